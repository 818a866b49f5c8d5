/**
 * The countdown ring on the web. Reanimated would drive it from JavaScript at every frame
 * (there is no UI thread to hand it to), which costs each tile main-thread time for as long
 * as it is on screen. Here the browser animates the stroke itself (Web Animations), and a
 * timer reports the end of the run: no script runs between the start and the end of a
 * period. The interface is the phone ring's: `runRing` / `stopRing` on the tile's shared value.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { RING_CIRCUMFERENCE, RING_SIZE, ringCircle } from './ringGeometry';

export { RING_SIZE, RING_STROKE } from './ringGeometry';

export interface CountdownRingProps {
  readonly progress: SharedValue<number>;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

interface Driver {
  run(from: number, durationMs: number): void;
  stop(): void;
}

// The ring a tile's shared value drives, and the timer of its current run.
const drivers = new WeakMap<object, Driver>();
const endTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

const offsetAt = (fraction: number) => RING_CIRCUMFERENCE * (1 - fraction);

function CountdownRingImpl({ progress, color, style }: CountdownRingProps) {
  const arc = useRef<SVGCircleElement>(null);
  // Registered before the tile's own effect starts the first run.
  useLayoutEffect(() => {
    let animation: Animation | undefined;
    const driver: Driver = {
      run(from, durationMs) {
        animation?.cancel();
        const circle = arc.current;
        if (!circle) return;
        const start = offsetAt(from);
        circle.setAttribute('stroke-dashoffset', String(start));
        if (typeof circle.animate !== 'function') return;
        animation = circle.animate([{ strokeDashoffset: `${start}` }, { strokeDashoffset: '0' }], {
          duration: Math.max(0, durationMs),
          easing: 'linear',
          fill: 'forwards',
        });
      },
      stop() {
        if (!animation) return;
        animation.pause();
      },
    };
    drivers.set(progress, driver);
    return () => {
      animation?.cancel();
      if (drivers.get(progress) === driver) drivers.delete(progress);
    };
  }, [progress]);

  return (
    <View style={[styles.box, style]} pointerEvents="none">
      {/* Turned a quarter back so the fill starts at twelve o'clock and runs clockwise. */}
      <svg width={RING_SIZE} height={RING_SIZE} style={{ transform: 'rotate(-90deg)', display: 'block' }}>
        <circle {...ringCircle(color)} strokeOpacity={0.2} />
        <circle ref={arc} {...ringCircle(color)} strokeDasharray={RING_CIRCUMFERENCE} strokeDashoffset={RING_CIRCUMFERENCE} />
      </svg>
    </View>
  );
}

/** A 25 × 25 ring whose coloured arc is the fraction of the run so far. */
export const CountdownRing = memo(CountdownRingImpl);

const styles = StyleSheet.create({ box: { width: RING_SIZE, height: RING_SIZE } });

/** Sets the ring to `from` and runs it linearly to full in `durationMs`; `onFull` runs when it gets there, never after `stopRing`. */
export function runRing(progress: SharedValue<number>, from: number, durationMs: number, onFull: () => void): void {
  stopRing(progress);
  progress.value = from;
  drivers.get(progress)?.run(from, durationMs);
  endTimers.set(
    progress,
    setTimeout(() => {
      endTimers.delete(progress);
      progress.value = 1;
      onFull();
    }, Math.max(0, durationMs)),
  );
}

/** Stops the ring where it is; the run's `onFull` will not be called. */
export function stopRing(progress: SharedValue<number>): void {
  const timer = endTimers.get(progress);
  if (timer !== undefined) clearTimeout(timer);
  endTimers.delete(progress);
  drivers.get(progress)?.stop();
}
