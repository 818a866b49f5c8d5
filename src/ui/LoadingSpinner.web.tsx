/**
 * The full-page indeterminate circular progress indicator on the web. Paper's is turned from
 * JavaScript at every frame there (the web has no native animation driver), each frame drawing
 * its views anew through React, which a login's reply and home's first drawing then wait
 * behind. Here an arc of the ring turns by a transform animation, which the browser's
 * compositor runs on its own: no script, style or layout work while it spins. It is drawn at
 * Paper's size and stroke (a tenth of the size) in the theme's primary colour.
 */
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { LoadingSpinnerProps } from './LoadingSpinner';

const SPINNER_SIZE = 40;
const STROKE = SPINNER_SIZE / 10;
const RADIUS = (SPINNER_SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// Three quarters of the ring, turning once in the time Paper's arcs take for one turn of theirs.
const ARC = 0.75 * CIRCUMFERENCE;
const TURN_MS = 1200;
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

export function LoadingSpinner({ animating, accessibilityLabel }: LoadingSpinnerProps) {
  const { colors } = useTheme();
  const turning = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = turning.current;
    if (!animating || element === null || typeof element.animate !== 'function') return undefined;
    const animation = element.animate(TURN, { duration: TURN_MS, iterations: Infinity });
    return () => animation.cancel();
  }, [animating]);

  return (
    <View role="progressbar" aria-label={accessibilityLabel} aria-busy={animating} style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }}>
      <div ref={turning} style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }}>
        <svg width={SPINNER_SIZE} height={SPINNER_SIZE} style={{ display: 'block' }} aria-hidden>
          <circle
            cx={SPINNER_SIZE / 2}
            cy={SPINNER_SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke={colors.primary}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${ARC} ${CIRCUMFERENCE}`}
          />
        </svg>
      </div>
    </View>
  );
}
