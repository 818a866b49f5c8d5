#!/usr/bin/env bash
# The Kotlin of every local Expo module (modules/*/android/src/main), compiled with -Werror, and
# the modules' JVM tests (modules/*/android/src/test), run without Gradle.
#
# There is no Android SDK here, so the compile runs against:
#   - the real React Native sources from node_modules for the headless-task classes, which compile
#     on their own, and expo-modules-core's Package interfaces (REAL below);
#   - small stubs under .ci/kotlin/stubs for the Android framework, androidx and expo-modules-core
#     members the modules use. Each stub file names where its signatures come from. The framework
#     and androidx stubs are Java, as the real classes are: their @Nullable/@NonNull and their
#     unannotated platform types reach Kotlin the way android.jar's do (kotlinc reads only their
#     signatures; javac checks afterwards that they are well-formed).
# Everything compiles in one kotlinc run (its start-up is the slow part); the compile-failure
# self-test runs beside it. A member a module starts to use and no stub has yet fails the compile
# as an unresolved reference: add it to the stub, with its source named.
#
# JVM tests: classes named *Test with public no-argument methods, assertions from kotlin.test
# (see .ci/kotlin/runner/JvmTestRunner.kt). They may touch only plain classes: the Android glue has
# no bytecode behind its stubs at run time.
set -euo pipefail
cd "$(dirname "$0")/.."

kotlin_home=node_modules/kotlin-compiler
[ -f "$kotlin_home/lib/kotlin-compiler.jar" ] || { echo "kotlin-compiler is missing from node_modules: run npm ci"; exit 1; }

# kotlinc and Expo's Android build both want Java 17 or later; javac checks the Java stubs.
java_major() { java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n 1; }
if ! command -v java >/dev/null || ! command -v javac >/dev/null || [ "$(java_major)" -lt 17 ]; then
  echo "installing Java 17 (openjdk-17-jdk-headless; Debian 13 has only a later JDK, which kotlinc takes too)"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null \
    || DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless >/dev/null
  hash -r
  command -v javac >/dev/null && [ "$(java_major)" -ge 17 ] || { echo "no JDK 17 or later on PATH after the install"; exit 1; }
fi

rn=node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react
expo_core=node_modules/expo-modules-core/android/src/main/java/expo/modules/core
REAL=(
  "$rn/HeadlessJsTaskService.kt"
  "$rn/ReactApplication.kt"
  "$rn/ReactInstanceEventListener.kt"
  "$rn/interfaces/TaskInterface.kt"
  "$rn/jstasks/HeadlessJsTaskConfig.kt"
  "$rn/jstasks/HeadlessJsTaskContext.kt"
  "$rn/jstasks/HeadlessJsTaskEventListener.kt"
  "$rn/jstasks/HeadlessJsTaskRetryPolicy.kt"
  "$rn/jstasks/LinearCountingRetryPolicy.kt"
  "$rn/jstasks/NoRetryPolicy.kt"
  "$rn/bridge/UiThreadUtil.kt"
  "$rn/bridge/SoftAssertions.kt"
  "$rn/bridge/AssertionException.kt"
  "$rn/bridge/JavaScriptModule.kt"
  "$rn/bridge/ReadableArray.kt"
  "$rn/bridge/ReadableMap.kt"
  "$rn/bridge/ReadableMapKeySetIterator.kt"
  "$rn/bridge/ReadableType.kt"
  "$rn/bridge/Dynamic.kt"
  "$rn/bridge/WritableArray.kt"
  "$rn/bridge/WritableMap.kt"
  "$rn/common/LifecycleState.kt"
  "$rn/modules/appregistry/AppRegistry.kt"
  "$expo_core/interfaces/Package.java"
  "$expo_core/interfaces/ApplicationLifecycleListener.java"
  "$expo_core/interfaces/ReactActivityLifecycleListener.java"
  "$expo_core/interfaces/SingletonModule.java"
)

mapfile -t stubs < <(find .ci/kotlin/stubs -name '*.kt' -o -name '*.java' | sort)
mapfile -t main < <(find modules/*/android/src/main -name '*.kt' 2>/dev/null | sort)
mapfile -t tests < <(find modules/*/android/src/test -name '*.kt' 2>/dev/null | sort)
mapfile -t selftest < <(find .ci/kotlin/selftest -name '*.kt' | sort)
[ "${#main[@]}" -gt 0 ] || { echo "no module Kotlin found under modules/*/android/src/main"; exit 1; }

# kotlinc silently takes one of two Java sources declaring the same class, so a stub written beside
# a real source (or twice) would go unnoticed.
dupes=$(for f in "${REAL[@]}" "${stubs[@]}"; do
  case "$f" in *.java) echo "$(sed -n 's/^package \([a-z0-9_.]*\);.*/\1/p' "$f" | head -n 1).$(basename "$f" .java)" ;; esac
done | sort | uniq -d)
[ -z "$dupes" ] || { echo "Java classes declared twice among the stubs and real sources: $dupes"; exit 1; }

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
stdlib="$kotlin_home/lib/kotlin-stdlib.jar"
test_lib="$kotlin_home/lib/kotlin-test.jar"
kotlinc() { JAVA_OPTS="-Xss4m -XX:+UseParallelGC -XX:TieredStopAtLevel=1" bash "$kotlin_home/bin/kotlinc" "$@"; }
flags=(-Werror -jvm-target 17 -no-reflect -cp "$test_lib")

# The self-test: faults the stubs must catch (wrong overrides, nullability, names, DSL lambdas), so
# that a stub loosened by mistake shows. Each file names the diagnostic it must produce; the run has
# to fail, with every one of them reported against its file.
(
  if kotlinc "${flags[@]}" -d "$out/selftest" "${REAL[@]}" "${stubs[@]}" "${selftest[@]}" >"$out/selftest.log" 2>&1; then
    echo "the faulty self-test sources compiled" >"$out/selftest.fail"
    exit 0
  fi
  for f in "${selftest[@]}"; do
    expect=$(sed -n 's#^// expect: ##p' "$f")
    grep -F "$(basename "$f")" "$out/selftest.log" | grep -qF "$expect" || echo "$f did not fail with: $expect" >>"$out/selftest.fail"
  done
) &
selftest_pid=$!

echo "kotlinc $(sed -n 's/.*"kotlin-compiler": "\([^"]*\)".*/\1/p' package.json): ${#main[@]} module files, ${#tests[@]} test files, ${#REAL[@]} real library files, ${#stubs[@]} stubs"
compiled=0
kotlinc "${flags[@]}" -d "$out/classes" "${REAL[@]}" "${stubs[@]}" "${main[@]}" "${tests[@]}" .ci/kotlin/runner/JvmTestRunner.kt || compiled=$?

wait "$selftest_pid"
[ "$compiled" -eq 0 ] || { echo "the modules' Kotlin does not compile"; exit 1; }

# kotlinc reads Java sources for their signatures only and passes over what it cannot parse, so
# javac checks that every Java stub and real Java source is well-formed and names types that exist.
mapfile -t java_sources < <(printf '%s\n' "${REAL[@]}" "${stubs[@]}" | grep '\.java$')
javac -proc:none -nowarn -Xlint:none -cp "$out/classes" -d "$out/java" "${java_sources[@]}"

if [ -s "$out/selftest.fail" ]; then
  echo "self-test failed: the stubs let through a fault they must catch"
  cat "$out/selftest.fail"; cat "$out/selftest.log"; exit 1
fi
echo "self-test: ${#selftest[@]} faulty files (wrong overrides, a wrong nullability, an unknown name, a wrong DSL lambda) each fail as expected"

# No test found is a failure of the runner's own, not a pass: a moved test folder must not look green.
java -cp "$out/classes:$stdlib:$test_lib" quillfen.ci.JvmTestRunnerKt "$out/classes"
