// Parses each Gradle build file given as an argument the way Gradle's Groovy
// DSL starts to: up to the conversion phase (the syntax tree), with no
// classpath, so a script that is not Groovy fails here with its line and
// column. Run by scripts/release/check-gradle-files.js.
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.MultipleCompilationErrorsException
import org.codehaus.groovy.control.Phases
import org.codehaus.groovy.control.messages.SyntaxErrorMessage

int failed = 0
args.each { path ->
  def unit = new CompilationUnit()
  unit.addSource(new File(path))
  try {
    unit.compile(Phases.CONVERSION)
  } catch (MultipleCompilationErrorsException e) {
    failed++
    e.errorCollector.errors.each { error ->
      if (error instanceof SyntaxErrorMessage) {
        def cause = error.cause
        println "${path}:${cause.line}:${cause.startColumn}: ${cause.originalMessage}"
      } else {
        println "${path}: ${error}"
      }
    }
  }
}
System.exit(failed > 0 ? 1 : 0)
