// The background clock's waits on the JVM, on a scheduler the test runs by hand: each wait is
// settled once, whichever of its wake and its cancel comes first, and nothing stays scheduled.
package expo.modules.quillfenbackground

import kotlin.test.assertEquals

private class ManualScheduler : WakeScheduler {
  val posted = mutableListOf<Pair<Runnable, Long>>()

  override fun post(wake: Runnable, delayMs: Long) {
    posted += wake to delayMs
  }

  override fun remove(wake: Runnable) {
    posted.removeAll { it.first === wake }
  }

  /** Runs a wake as the Handler would: it may already have been taken off and still run once. */
  fun run(index: Int) = posted[index].first.run()
}

private class ClockHarness {
  val scheduler = ManualScheduler()
  val waits = ClockWaits(scheduler)
  val settled = mutableListOf<Pair<Int, Boolean>>()

  fun sleep(id: Int, ms: Long) = waits.sleep(id, ms) { elapsed -> settled += id to elapsed }
}

class BackgroundClockTest {
  fun `a wait settles true when its wake runs, once, and a later cancel changes nothing`() {
    val h = ClockHarness()
    h.sleep(1, 1000)
    assertEquals(listOf(1000L), h.scheduler.posted.map { it.second })
    val wake = h.scheduler.posted.single().first
    wake.run()
    h.waits.cancel(1)
    wake.run()
    assertEquals(listOf(1 to true), h.settled)
    assertEquals(emptyList(), h.scheduler.posted)
  }

  fun `a cancel settles false at once and takes the wake off, so a wake that still runs settles nothing`() {
    val h = ClockHarness()
    h.sleep(1, 5000)
    h.sleep(2, 1000)
    val first = h.scheduler.posted[0].first
    h.waits.cancel(1)
    assertEquals(listOf(1 to false), h.settled)
    assertEquals(listOf(1000L), h.scheduler.posted.map { it.second })
    first.run()
    h.scheduler.run(0)
    assertEquals(listOf(1 to false, 2 to true), h.settled)
  }

  fun `close takes every wake off and settles nothing, and later waits are not scheduled`() {
    val h = ClockHarness()
    h.sleep(1, 1000)
    h.sleep(2, 1000)
    val wakes = h.scheduler.posted.map { it.first }
    h.waits.close()
    assertEquals(emptyList(), h.scheduler.posted)
    wakes.forEach { it.run() }
    h.sleep(3, 1000)
    h.waits.cancel(3)
    assertEquals(emptyList(), h.settled)
    assertEquals(emptyList(), h.scheduler.posted)
  }
}
