package androidx.webkit;

/** Hand-written from the public API of androidx.webkit 1.14 (the declarations lack it). */
public interface ScriptHandler {
  void remove();
}
