/**
 * Which screens have started, by route key. A screen remounted with a key it had before
 * (the stack brought back after the lock, a root rebuilt while the session lives on) is not
 * starting: its one-time start work must not run again.
 */
const started = new Set<string>();

/** True the first time `routeKey` is seen, false ever after. */
export function firstStart(routeKey: string): boolean {
  if (started.has(routeKey)) return false;
  started.add(routeKey);
  return true;
}
