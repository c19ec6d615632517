package android.print;

/** Hand-written from the public API of android.print (API 19+; the declarations lack the package). */
public final class PrintAttributes {
  public static final class Builder {
    public Builder() { throw new RuntimeException(); }
    public PrintAttributes build() { throw new RuntimeException(); }
  }
}
