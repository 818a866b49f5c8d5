/** The one transient message bar at the bottom of the screen; a new message replaces the one shown. */
export interface MessageBarState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: MessageBarState | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: MessageBarState | undefined): void {
  current = next;
  listeners.forEach((l) => l());
}

/** Removes the bar shown now, if any, and shows `text` for `durationMs`. */
export function showMessageBar(text: string, durationMs = 1000): void {
  publish({ id: nextId++, text, durationMs });
}

/** Hides the bar with this id, if it is still the one shown. */
export function hideMessageBar(id: number): void {
  if (current?.id === id) publish(undefined);
}

export function currentMessageBar(): MessageBarState | undefined {
  return current;
}

export function subscribeMessageBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
