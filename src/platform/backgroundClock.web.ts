/**
 * The background clock in a browser: the JS timers, the only clock a page or its Worker has.
 * Shaped to fit the appliance layer's `Clock`.
 */

/** Calls `fire` once, `ms` milliseconds from now, unless the returned cancel comes first. */
function after(ms: number, fire: () => void): () => void {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
}

/** The clock of the background poll. */
export const backgroundClock: { after(ms: number, fire: () => void): () => void } = Object.freeze({ after });
