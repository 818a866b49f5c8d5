/**
 * The countdown ring on the web. Reanimated would drive it from JavaScript at every frame
 * (there is no UI thread to hand it to), and even a browser-run animation of the stroke
 * restyles and repaints the ring at every frame on the main thread. Here the fill is two
 * half-rings that only turn (see ringTurn.ts): a transform animation, which the browser's
 * compositor runs on its own, so between the start and the end of a period no script, style
 * or paint work is done for the ring. A timer reports the end of the run.
 *
 * The turn moves in steps on a beat of the page clock (see ringTurn.ts), so the compositor draws
 * about ten frames a second for all the rings together instead of one a display refresh.
 *
 * A ring scrolled out of view drops its animation and, back in view, starts it again at the
 * point the clock gives for the current run. Its end timer keeps running meanwhile (one
 * timer a period), so the tile's code stays the clock's even where no one sees it: text
 * search, assistive technology and anything else reading the page find the current code.
 * Rings that come due within 0.35 s of each other share one timer, which fires when
 * the last of them is due: their tiles then take their new codes in one task, which React draws
 * in one commit, with one style and layout pass, instead of one each. A list draws its tiles over
 * a few frames (ten at a time), so their first runs end up to a few tenths of a second apart;
 * from their first shared end on they run in step. A tile's code may thus change up to that
 * much after its own ring's end, never before it.
 *
 * The interface is the phone ring's: `runRing` / `stopRing` on the tile's ring progress.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PlainView } from '@/ui/PlainViews';
import { halfRingArc, RING_CENTRE, RING_SIZE, RING_STROKE, ringCircle } from './ringGeometry';
import { DueTogether, halfTurns, runFraction, steppedTurn, TURN_STOPS, type RingRun, type TurnStop } from './ringTurn';

export { RING_SIZE, RING_STROKE } from './ringGeometry';

/**
 * A ring's filled fraction, 0 (empty) to 1 (full). A plain holder here: the browser runs the
 * turn, so the animation library the phone's ring needs is not loaded for the home screen.
 */
export interface RingProgress {
  value: number;
}

/** The progress of one tile's ring, for its lifetime. */
export function useRingProgress(): RingProgress {
  return useState(emptyRing)[0];
}

const emptyRing = (): RingProgress => ({ value: 0 });

/** Nothing to start ahead of the first ring on the web. */
export function prepareRings(): void {}

export interface CountdownRingProps {
  readonly progress: RingProgress;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

interface Driver {
  run(from: number, durationMs: number): void;
  stop(): void;
}

// The ring a tile's shared value drives.
const drivers = new WeakMap<object, Driver>();

// A list draws its tiles ten at a time over a few frames: its first runs end that far apart.
const ends = new DueTogether(350);

const keyframes = (stops: readonly TurnStop[]): Keyframe[] =>
  stops.map(({ offset, degrees, opacity }) => ({ offset, transform: `rotate(${degrees}deg)`, opacity }));
const FIRST_KEYFRAMES = keyframes(TURN_STOPS.first);
const SECOND_KEYFRAMES = keyframes(TURN_STOPS.second);

/** Draws and animates one ring's two half-rings; `seen` tells it whether the ring is in view. */
function ringDriver(first: HTMLElement, second: HTMLElement, inViewAtStart: boolean) {
  let run: RingRun | undefined;
  let stoppedAtMs: number | undefined;
  let inView = inViewAtStart;
  let animations: Animation[] = [];

  const cancel = () => {
    for (const animation of animations) animation.cancel();
    animations = [];
  };
  // Also what shows while no animation does: out of view, stopped, or before an animation's first frame.
  const hold = (fraction: number) => {
    const turns = halfTurns(fraction);
    first.style.transform = `rotate(${turns.first}deg)`;
    second.style.transform = `rotate(${turns.second}deg)`;
    second.style.opacity = turns.secondShown ? '1' : '0';
  };
  const draw = () => {
    cancel();
    if (run === undefined) return;
    const nowMs = stoppedAtMs ?? performance.now();
    const fraction = runFraction(run, nowMs);
    hold(fraction);
    if (stoppedAtMs !== undefined || typeof first.animate !== 'function') return;
    const turn = steppedTurn(run, nowMs);
    if (turn === undefined) return;
    // Entered by a (negative) delay rather than a start time: an animation starts with the next
    // frame, and in a page that draws no frames (hidden, or just shown again) the timeline's time
    // is not the clock's, so a start time on the clock could put the ring before its run. The
    // rings a task starts start in one frame, so they still step together.
    const timing: KeyframeAnimationOptions = {
      duration: turn.durationMs,
      delay: turn.startMs - nowMs,
      easing: `steps(${turn.steps}, end)`,
      fill: 'both',
    };
    animations = [first.animate(FIRST_KEYFRAMES, timing), second.animate(SECOND_KEYFRAMES, timing)];
  };

  return {
    run(from: number, durationMs: number) {
      run = { from, durationMs, startedAtMs: performance.now() };
      stoppedAtMs = undefined;
      if (inView) draw();
      else cancel();
    },
    stop() {
      if (run === undefined || stoppedAtMs !== undefined) return;
      stoppedAtMs = performance.now();
      if (animations.length > 0) for (const animation of animations) animation.pause();
      else hold(runFraction(run, stoppedAtMs));
    },
    seen(visible: boolean) {
      if (visible === inView) return;
      inView = visible;
      if (visible) {
        draw();
        return;
      }
      if (run !== undefined) hold(runFraction(run, stoppedAtMs ?? performance.now()));
      cancel();
    },
    dispose: cancel,
  };
}

type RingDriver = ReturnType<typeof ringDriver>;

// One observer for all rings; a ring's first report comes with the next frame.
const watched = new Map<Element, RingDriver>();
let observer: IntersectionObserver | undefined;

function watch(element: Element, driver: RingDriver): () => void {
  if (typeof IntersectionObserver !== 'function') return () => undefined;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.seen(entry.isIntersecting);
  });
  watched.set(element, driver);
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}

function CountdownRingImpl({ progress, color, style }: CountdownRingProps) {
  const box = useRef<HTMLDivElement>(null);
  const firstHalf = useRef<HTMLDivElement>(null);
  const secondHalf = useRef<HTMLDivElement>(null);
  // Registered before the tile's own effect starts the first run.
  useLayoutEffect(() => {
    const element = box.current;
    const first = firstHalf.current;
    const second = secondHalf.current;
    if (!element || !first || !second) return undefined;
    // Until the observer's first report, a ring counts as out of view where one will come.
    const driver = ringDriver(first, second, typeof IntersectionObserver !== 'function');
    const unwatch = watch(element, driver);
    drivers.set(progress, driver);
    return () => {
      unwatch();
      driver.dispose();
      if (drivers.get(progress) === driver) drivers.delete(progress);
    };
  }, [progress]);

  return (
    <PlainView style={[styles.box, style]} pointerEvents="none">
      <div ref={box} data-ring="" style={frame}>
        <svg width={RING_SIZE} height={RING_SIZE} style={layer}>
          <circle {...ringCircle(color)} strokeOpacity={0.2} />
        </svg>
        {/* Each window shows one half of the circle; the half-ring behind it turns into view clockwise. */}
        <div style={rightWindow}>
          <div ref={firstHalf} data-ring-half="first" style={{ ...turning, left: -RING_CENTRE }}>
            <HalfRing side="left" color={color} />
          </div>
        </div>
        <div style={leftWindow}>
          <div ref={secondHalf} data-ring-half="second" style={{ ...turning, left: 0, opacity: 0 }}>
            <HalfRing side="right" color={color} />
          </div>
        </div>
      </div>
    </PlainView>
  );
}

function HalfRing({ side, color }: { side: 'left' | 'right'; color: string }) {
  return (
    <svg width={RING_SIZE} height={RING_SIZE} style={layer}>
      <path d={halfRingArc(side)} stroke={color} strokeWidth={RING_STROKE} fill="none" />
    </svg>
  );
}

/** A 25 × 25 ring whose coloured arc is the fraction of the run so far. */
export const CountdownRing = memo(CountdownRingImpl);

const styles = StyleSheet.create({ box: { width: RING_SIZE, height: RING_SIZE } });

const frame = { position: 'relative', width: RING_SIZE, height: RING_SIZE } as const;
const layer = { position: 'absolute', left: 0, top: 0, display: 'block' } as const;
const halfWindow = { position: 'absolute', top: 0, width: RING_CENTRE, height: RING_SIZE, overflow: 'hidden' } as const;
const rightWindow = { ...halfWindow, left: RING_CENTRE } as const;
// A hair past the centre, over the first half: where the two windows met edge to edge, the
// background would show through their shared edge at six o'clock once the fill passed it.
const leftWindow = { ...halfWindow, left: 0, width: RING_CENTRE + 0.5 } as const;
const turning = { position: 'absolute', top: 0, width: RING_SIZE, height: RING_SIZE } as const;

/** Sets the ring to `from` and runs it linearly to full in `durationMs`; `onFull` runs when it gets there, never after `stopRing`. */
export function runRing(progress: RingProgress, from: number, durationMs: number, onFull: () => void): void {
  stopRing(progress);
  progress.value = from;
  drivers.get(progress)?.run(from, durationMs);
  ends.at(progress, Date.now() + Math.max(0, durationMs), () => {
    progress.value = 1;
    onFull();
  });
}

/** Stops the ring where it is; the run's `onFull` will not be called. */
export function stopRing(progress: RingProgress): void {
  ends.cancel(progress);
  drivers.get(progress)?.stop();
}
