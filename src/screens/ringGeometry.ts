/** The countdown ring's measures, shared by the phone and web rings. */
export const RING_SIZE = 25;
export const RING_STROKE = 2.5;
export const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
export const RING_CENTRE = RING_SIZE / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The circle's common drawing attributes in `color`: centre, radius, stroke, no fill. */
export function ringCircle(color: string) {
  return { cx: RING_CENTRE, cy: RING_CENTRE, r: RING_RADIUS, stroke: color, strokeWidth: RING_STROKE, fill: 'none' } as const;
}

/**
 * The half of the ring's circle on `side` of the vertical through the centre, as an SVG path
 * from twelve o'clock to six o'clock.
 */
export function halfRingArc(side: 'left' | 'right'): string {
  const top = RING_CENTRE - RING_RADIUS;
  const bottom = RING_CENTRE + RING_RADIUS;
  // Sweep 1 runs clockwise on screen (through three o'clock), 0 counter-clockwise.
  const sweep = side === 'right' ? 1 : 0;
  return `M ${RING_CENTRE} ${top} A ${RING_RADIUS} ${RING_RADIUS} 0 0 ${sweep} ${RING_CENTRE} ${bottom}`;
}
