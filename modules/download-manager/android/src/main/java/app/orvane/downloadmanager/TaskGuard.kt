package app.orvane.downloadmanager

/**
 * How every task on the module's own threads ends: with its result, or with whatever it
 * threw, an Error included (an OutOfMemoryError over a large file, a StackOverflowError).
 * Nothing reaches the thread's uncaught-exception handler, which on Android ends the app.
 */
internal object TaskGuard {
  /** Runs [work] and gives its result to [done], or what it threw to [failed]. */
  fun <T> run(work: () -> T, done: (T) -> Unit, failed: (Throwable) -> Unit) {
    val result = try {
      work()
    } catch (e: Throwable) {
      failed(e)
      return
    }
    done(result)
  }
}
