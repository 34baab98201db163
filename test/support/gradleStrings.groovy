// Parses a Gradle script with Groovy's own parser, without running it, and prints what each
// named call (versionName 'x') or assignment (rootProject.name = 'x') is given: a constant
// string (its UTF-16 units) or another kind of expression, such as a template that Gradle
// would run. Usage: groovy gradleStrings.groovy <script> <name>[,<name>...]
import org.codehaus.groovy.ast.CodeVisitorSupport
import org.codehaus.groovy.ast.builder.AstBuilder
import org.codehaus.groovy.ast.expr.BinaryExpression
import org.codehaus.groovy.ast.expr.ConstantExpression
import org.codehaus.groovy.ast.expr.Expression
import org.codehaus.groovy.ast.expr.MethodCallExpression
import org.codehaus.groovy.ast.expr.PropertyExpression
import org.codehaus.groovy.ast.expr.TupleExpression
import org.codehaus.groovy.control.CompilePhase
import groovy.json.JsonOutput

def source = new File(args[0]).getText('UTF-8')
def names = args[1].split(',') as Set
def found = []
def record = { String name, Expression value ->
  def constant = value instanceof ConstantExpression && value.value instanceof String
  found << [
    name: name,
    kind: value.getClass().simpleName,
    units: constant ? (value.value as String).toCharArray().collect { (int) it } : null,
  ]
}
def visitor = new CodeVisitorSupport() {
  void visitMethodCallExpression(MethodCallExpression call) {
    if (names.contains(call.methodAsString) && call.arguments instanceof TupleExpression) {
      def given = (call.arguments as TupleExpression).expressions
      if (given.size() == 1) record(call.methodAsString, given[0])
    }
    super.visitMethodCallExpression(call)
  }
  void visitBinaryExpression(BinaryExpression assignment) {
    def target = assignment.leftExpression
    if (assignment.operation.text == '=' && target instanceof PropertyExpression &&
        names.contains(target.text)) {
      record(target.text, assignment.rightExpression)
    }
    super.visitBinaryExpression(assignment)
  }
}
new AstBuilder().buildFromString(CompilePhase.CONVERSION, true, source).each { it.visit(visitor) }
println JsonOutput.toJson(found)
