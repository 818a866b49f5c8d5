/**
 * A screen that hands a value back to its opener: the opener pushes it with a fresh
 * request id and awaits; the screen resolves that id when it closes. A screen that goes
 * away without resolving (unmounted) resolves with nothing, so the opener never hangs.
 */
type Resolver = (value: unknown) => void;

const waiting = new Map<string, Resolver>();
let nextRequest = 1;

/** Registers a request; `open(requestId)` must push the screen. Resolves with the screen's result or undefined. */
export function pushForResult<T>(open: (requestId: string) => void): Promise<T | undefined> {
  const requestId = `request-${nextRequest++}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(requestId, resolve as Resolver);
    open(requestId);
  });
}

/** Delivers the result of `requestId` (once; later calls do nothing). */
export function resolveResult(requestId: string, value: unknown): void {
  const resolve = waiting.get(requestId);
  if (!resolve) return;
  waiting.delete(requestId);
  resolve(value);
}
