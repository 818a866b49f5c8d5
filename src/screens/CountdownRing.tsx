/**
 * The small circular countdown of a code tile. Its fill is a shared value animated on the UI
 * thread, so a running ring never re-renders the React tree; only the stroke offset changes.
 */
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  makeMutable,
  ReduceMotion,
  useAnimatedProps,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { RING_CIRCUMFERENCE, RING_SIZE, ringCircle } from './ringGeometry';
import { scheduleOnRN } from 'react-native-worklets';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export { RING_SIZE, RING_STROKE } from './ringGeometry';

/** A ring's filled fraction, 0 (empty) to 1 (full): a shared value, which the UI thread animates. */
export type RingProgress = SharedValue<number>;

/** The progress of one tile's ring, for its lifetime. */
export function useRingProgress(): RingProgress {
  return useSharedValue(0);
}

/** Starts the animation library that runs the rings, ahead of the first ring drawn. */
export function prepareRings(): void {
  makeMutable(0);
}

/** Ring props: `progress` is the filled fraction. */
export interface CountdownRingProps {
  readonly progress: RingProgress;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

function CountdownRingImpl({ progress, color, style }: CountdownRingProps) {
  const animatedProps = useAnimatedProps(() => ({
    strokeDashoffset: RING_CIRCUMFERENCE * (1 - progress.value),
  }));
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      {/* Turned a quarter back so the fill starts at twelve o'clock and runs clockwise. */}
      <Svg width={RING_SIZE} height={RING_SIZE} style={styles.turned}>
        <Circle {...ringCircle(color)} strokeOpacity={0.2} />
        <AnimatedCircle {...ringCircle(color)} strokeDasharray={RING_CIRCUMFERENCE} animatedProps={animatedProps} />
      </Svg>
    </View>
  );
}

/** A 25 × 25 ring whose coloured arc is `progress` of the full circle. */
export const CountdownRing = memo(CountdownRingImpl);

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE },
  turned: { transform: [{ rotate: '-90deg' }] },
});

/**
 * Sets the ring to `from` and runs it linearly to full in `durationMs` on the UI thread, at
 * full length even when the system asks for reduced motion. `onFull` runs on the JS thread
 * when the ring gets there, never when the run is cancelled or replaced.
 */
export function runRing(progress: RingProgress, from: number, durationMs: number, onFull: () => void): void {
  progress.value = from;
  progress.value = withTiming(1, { duration: durationMs, easing: Easing.linear, reduceMotion: ReduceMotion.Never }, (finished) => {
    'worklet';
    if (finished) scheduleOnRN(onFull);
  });
}

/** Stops the ring where it is; the run's `onFull` will not be called. */
export function stopRing(progress: RingProgress): void {
  cancelAnimation(progress);
}
