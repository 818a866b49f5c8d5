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
