/** The one message of a web polling worker that is not a text: its script has loaded. */
export const WORKER_READY = Object.freeze({ kind: 'quillfen-worker-ready' });

/** True for the worker's ready message (compared by content: messages arrive as copies). */
export function isWorkerReady(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === WORKER_READY.kind;
}
