package android.print;

/** Hand-written from the public API of android.print (API 19+; the declarations lack the package). */
public final class PrintManager {
  public PrintJob print(java.lang.String printJobName, PrintDocumentAdapter documentAdapter, PrintAttributes attributes) { throw new RuntimeException(); }
  public java.util.List<PrintJob> getPrintJobs() { throw new RuntimeException(); }
}
