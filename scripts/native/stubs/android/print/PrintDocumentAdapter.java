package android.print;

/**
 * Hand-written from the public API of android.print (API 19+; the declarations lack the
 * package). Its abstract layout and write callbacks are left out: the app only passes the web
 * view's adapter on.
 */
public abstract class PrintDocumentAdapter {
  public void onStart() { throw new RuntimeException(); }
  public void onFinish() { throw new RuntimeException(); }
}
