// The approval service's decisions on the JVM: every order of starts, stops, task events, context
// reloads and notification dismissals that the service can see.
package expo.modules.quillfenbackground

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

/** A React context stands in as any object: the decisions compare contexts by identity only. */
private class FakeContext(val name: String) {
  override fun toString() = name
}

/** The decisions and a record of the startForeground calls they made. */
private class Harness(private val foregroundTakes: Boolean = true) {
  val decisions = ServiceDecisions()
  var foregroundCalls = 0
    private set

  fun command(command: Command, startId: Int, context: Any?, takes: Boolean = foregroundTakes): Outcome =
    decisions.onCommand(command, startId, context) {
      foregroundCalls += 1
      takes
    }

  /** A live session: started, its task begun in `context`. */
  fun liveIn(context: FakeContext, startId: Int = 1, taskId: Int = 1): Harness {
    command(Command.START, startId, context)
    decisions.onTaskStart(taskId, context)
    return this
  }
}

private val STARTED = listOf(Effect.MarkPolling(true), Effect.StartTask)
private fun stopped(startId: Int, vararg first: Effect) = first.toList() + Effect.MarkPolling(false) + Effect.Stop(startId)

class ServiceDecisionsTest {
  private val main = FakeContext("main")
  private val reloaded = FakeContext("reloaded")

  fun `every command that may owe startForeground reaches it, and the others never call it`() {
    // START and REDELIVERED come from startForegroundService (or its redelivery); the others are
    // plain startService commands, for which startForeground from the background would be refused.
    for ((command, owes) in listOf(
      Command.START to true,
      Command.REDELIVERED to true,
      Command.STOP_PRESSED to false,
      Command.HALT to false,
      Command.DISMISSED to false,
    )) {
      val harness = Harness()
      harness.command(command, 1, main)
      assertEquals(if (owes) 1 else 0, harness.foregroundCalls, "$command")
    }
  }

  fun `a refused start is reported and stopped after its startForeground attempt`() {
    val harness = Harness(foregroundTakes = false)
    val outcome = harness.command(Command.START, 3, main)
    assertEquals(1, harness.foregroundCalls)
    assertEquals(Outcome(stopped(3, Effect.Report("ended", "refused"))), outcome)
    assertFalse(harness.decisions.live)
  }

  fun `a start enters the foreground, marks the session and runs one task, its intent is redelivered`() {
    val outcome = Harness().command(Command.START, 1, main)
    assertEquals(Outcome(STARTED, redeliver = true), outcome)
  }

  fun `a redelivered start is announced and stopped - its session died with the old process`() {
    assertEquals(Outcome(stopped(4, Effect.PostStopped)), Harness().command(Command.REDELIVERED, 4, null))
  }

  fun `when a repeated start runs a task - only once per session and context`() {
    data class Case(val name: String, val setUp: (Harness) -> Unit, val next: FakeContext?, val expected: List<Effect>)
    val cases = listOf(
      Case("same context, task running", { it.liveIn(main) }, main, listOf(Effect.MarkPolling(true))),
      Case("same context, task asked for but not begun", { it.command(Command.START, 1, main) }, main, listOf(Effect.MarkPolling(true))),
      Case("no context yet, task asked for", { it.command(Command.START, 1, null) }, null, listOf(Effect.MarkPolling(true))),
      Case("a new context after a reload", { it.liveIn(main) }, reloaded, STARTED),
      Case("same context after a stop, old task not yet finished", { it.liveIn(main).command(Command.HALT, 2, main) }, main, STARTED),
      Case("after a refused start", { it.command(Command.START, 1, main, takes = false) }, main, STARTED),
    )
    for (case in cases) {
      val harness = Harness()
      case.setUp(harness)
      assertEquals(Outcome(case.expected, redeliver = true), harness.command(Command.START, 5, case.next), case.name)
    }
  }

  fun `a reload - the old context's end stops the service with the notice, and the next login polls in the new one`() {
    val harness = Harness().liveIn(main, startId = 1)
    harness.command(Command.START, 2, main)
    assertEquals(Outcome(stopped(2, Effect.PostStopped)), harness.decisions.onContextGone(main))
    assertFalse(harness.decisions.live)
    assertEquals(Outcome(STARTED, redeliver = true), harness.command(Command.START, 3, reloaded))
    harness.decisions.onTaskStart(7, reloaded)
    assertTrue(harness.decisions.live)
    assertEquals(setOf(7), harness.decisions.runningTasks())
  }

  fun `the end of a context the task does not run in changes nothing`() {
    val harness = Harness().liveIn(reloaded)
    assertEquals(Outcome(emptyList()), harness.decisions.onContextGone(main))
    assertTrue(harness.decisions.live)
  }

  fun `the end of the task's context after a stop posts nothing`() {
    val harness = Harness().liveIn(main)
    harness.command(Command.HALT, 2, main)
    assertEquals(Outcome(emptyList()), harness.decisions.onContextGone(main))
  }

  fun `the last task's end stops with the latest start id, and no end stops a task on its way`() {
    val harness = Harness().liveIn(main, startId = 1, taskId = 1)
    harness.command(Command.START, 2, main)
    assertEquals(Outcome(stopped(2)), harness.decisions.onTaskFinish(1))

    // After a stop, a new session's start asks for a task; the old one ending first must not stop it.
    val next = Harness().liveIn(main, startId = 1, taskId = 1)
    next.command(Command.HALT, 2, main)
    next.command(Command.START, 3, main)
    assertEquals(Outcome(emptyList()), next.decisions.onTaskFinish(1))
    next.decisions.onTaskStart(2, main)
    assertTrue(next.decisions.live)
    assertEquals(Outcome(stopped(3)), next.decisions.onTaskFinish(2))
  }

  fun `a task the context reports again does not count as the one asked for`() {
    val harness = Harness().liveIn(main, taskId = 1)
    harness.command(Command.HALT, 2, main)
    harness.command(Command.START, 3, main)
    // addTaskEventListener replays the running task 1 before task 2 begins.
    harness.decisions.onTaskStart(1, main)
    assertEquals(Outcome(emptyList()), harness.decisions.onTaskFinish(1))
  }

  fun `an unknown task's end changes nothing`() {
    assertEquals(Outcome(emptyList()), Harness().liveIn(main, taskId = 1).decisions.onTaskFinish(9))
  }

  fun `a dismissed notification - posted again while live, otherwise the command stops with its own id`() {
    assertEquals(Outcome(listOf(Effect.RepostOngoing)), Harness().liveIn(main).command(Command.DISMISSED, 2, main))
    val stopping = Harness().liveIn(main)
    stopping.command(Command.HALT, 2, main)
    assertEquals(Outcome(stopped(3)), stopping.command(Command.DISMISSED, 3, main))
    assertEquals(Outcome(stopped(1)), Harness().command(Command.DISMISSED, 1, null))
  }

  fun `Stop in the notification is reported only while a session is live`() {
    assertEquals(Outcome(stopped(2, Effect.Report("stop-pressed"))), Harness().liveIn(main).command(Command.STOP_PRESSED, 2, main))
    val after = Harness().liveIn(main)
    after.command(Command.HALT, 2, main)
    assertEquals(Outcome(stopped(3)), after.command(Command.STOP_PRESSED, 3, main))
  }

  fun `a time-out is reported and announced once, and never after a stop`() {
    val harness = Harness().liveIn(main)
    harness.command(Command.START, 4, main)
    assertEquals(Outcome(stopped(4, Effect.Report("ended", "timeout"), Effect.PostStopped)), harness.decisions.onTimeout())
    assertEquals(Outcome(emptyList()), harness.decisions.onTimeout())
  }

  fun `destruction is reported only when nobody asked for a stop`() {
    assertEquals(Outcome(listOf(Effect.Report("ended", "system"))), Harness().liveIn(main).decisions.onDestroy())
    val stopped = Harness().liveIn(main)
    stopped.command(Command.HALT, 2, main)
    assertEquals(Outcome(emptyList()), stopped.decisions.onDestroy())
  }

  fun `a user stop counts only with the polling mark in the exit record`() {
    for ((userRequested, summary, expected) in listOf(
      Triple(true, PollingMark.BYTES.copyOf(), true),
      Triple(false, PollingMark.BYTES.copyOf(), false),
      Triple(true, null, false),
      Triple(true, ByteArray(0), false),
      Triple(true, "quillfen-pollin".toByteArray(), false),
    )) {
      assertEquals(expected, PollingMark.stoppedByUser(userRequested, summary), "$userRequested ${summary?.decodeToString()}")
    }
  }

  fun `a start is not asked for when startForeground would fail before the platform clears its obligation`() {
    data class Case(val sdk: Int, val foregroundService: Boolean, val specialUse: Boolean, val declared: Boolean, val refused: Boolean)
    for (case in listOf(
      Case(36, foregroundService = true, specialUse = true, declared = true, refused = false),
      Case(36, foregroundService = false, specialUse = true, declared = true, refused = true),
      Case(34, foregroundService = true, specialUse = true, declared = false, refused = true),
      Case(34, foregroundService = true, specialUse = false, declared = true, refused = true),
      // Below Android 14 the service names no type, so neither the declaration nor its permission is asked.
      Case(33, foregroundService = true, specialUse = false, declared = false, refused = false),
      Case(28, foregroundService = false, specialUse = false, declared = false, refused = true),
      Case(27, foregroundService = false, specialUse = false, declared = false, refused = false),
    )) {
      val refusal = StartChecks.refusal(case.sdk, case.foregroundService, case.specialUse, case.declared)
      assertEquals(case.refused, refusal != null, "$case: $refusal")
    }
  }
}
