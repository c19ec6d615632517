package app.orvane.applauncher

/**
 * Runs every case of a table even when one fails, then throws one AssertionError that names
 * each failed case, so a single run shows the whole picture. Gradle compiles each module's
 * tests on their own, so the download module keeps a copy of this runner in its tests too.
 */
internal class Cases {
  private val failures = ArrayList<String>()

  fun case(name: String, check: () -> Unit) {
    try {
      check()
    } catch (e: AssertionError) {
      failures.add("$name: ${e.message}")
    } catch (e: Exception) {
      failures.add("$name: threw $e")
    }
  }

  fun finish() {
    if (failures.isNotEmpty()) {
      throw AssertionError("${failures.size} case(s) failed:\n" + failures.joinToString("\n"))
    }
  }
}

internal fun cases(block: Cases.() -> Unit) = Cases().apply(block).finish()
