// Runs the modules' JVM tests without JUnit: every top-level class whose name ends in "Test" is
// created with its no-argument constructor, and each of its public no-argument methods returning
// Unit is one test (JUnit 4's shape, without the annotation; property getters return a value and so
// are left alone). Assertions are kotlin.test's, which throw AssertionError when no JUnit is on the
// class path. A fresh instance per test keeps tests apart. Prints one line per test and then
// "N passed, N failed"; exits 1 when any test failed or when the class folder holds no test at all,
// so a test that was never found cannot look like a pass.
package quillfen.ci

import java.io.File
import java.lang.reflect.InvocationTargetException
import java.lang.reflect.Modifier
import kotlin.system.exitProcess

fun main(args: Array<String>) {
  val root = File(args.single())
  val classNames = root.walkTopDown()
    .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
    .map { it.relativeTo(root).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .sorted()
    .toList()
  var passed = 0
  var failed = 0
  fun failed(label: String, cause: Throwable) {
    failed++
    println("  FAIL  $label")
    println("        ${cause.javaClass.name}: ${cause.message}")
    cause.stackTrace.dropWhile { it.className.startsWith("kotlin.test.") }
      .takeWhile { !it.className.startsWith("java.lang.reflect") && !it.className.startsWith("jdk.internal") }
      .take(6)
      .forEach { println("          at $it") }
  }
  for (className in classNames) {
    // A test that reaches the Android glue fails here or below with NoClassDefFoundError: the
    // stubs have no bytecode behind them.
    val testClass = try {
      Class.forName(className)
    } catch (e: LinkageError) {
      failed(className, e)
      continue
    }
    if (Modifier.isAbstract(testClass.modifiers)) continue
    val tests = testClass.declaredMethods
      .filter { Modifier.isPublic(it.modifiers) && !Modifier.isStatic(it.modifiers) && it.parameterCount == 0 && it.returnType == Void.TYPE && !it.isSynthetic }
      .sortedBy { it.name }
    for (test in tests) {
      val label = "${testClass.simpleName} > ${test.name}"
      try {
        test.invoke(testClass.getDeclaredConstructor().newInstance())
        passed++
        println("  ok    $label")
      } catch (e: InvocationTargetException) {
        failed(label, e.targetException)
      } catch (e: ReflectiveOperationException) {
        failed(label, e)
      } catch (e: LinkageError) {
        failed(label, e)
      }
    }
  }
  println("$passed passed, $failed failed")
  if (passed + failed == 0) {
    println("no JVM test found under $root (classes named *Test with public no-argument methods)")
    exitProcess(1)
  }
  if (failed > 0) exitProcess(1)
}
