package android.print;

/** Hand-written from the public API of android.print (API 19+; the declarations lack the package). */
public final class PrintJob {
  public boolean isCreated() { throw new RuntimeException(); }
  public boolean isQueued() { throw new RuntimeException(); }
  public boolean isStarted() { throw new RuntimeException(); }
  public boolean isBlocked() { throw new RuntimeException(); }
  public boolean isCompleted() { throw new RuntimeException(); }
  public boolean isFailed() { throw new RuntimeException(); }
  public boolean isCancelled() { throw new RuntimeException(); }
  public void cancel() { throw new RuntimeException(); }
}
