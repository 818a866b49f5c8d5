/**
 * Dialogs opened from anywhere (the push side opens them from outside any screen) are
 * queued here and drawn by the one DialogHost at the root. Several may be open at once;
 * the newest is on top. `showDialog` resolves with the value of the button that closed
 * the dialog, or undefined when it was dismissed (tap outside, back key).
 */
export interface DialogButton<T> {
  readonly label: string;
  /** Closing buttons resolve the dialog with `value`. */
  readonly value?: T;
  readonly color?: string;
  /** Runs on press; a button with `closes: false` leaves the dialog open. */
  readonly onPress?: () => void;
  readonly closes?: boolean;
}

export interface DialogOptions<T> {
  readonly title: string;
  readonly content: string;
  /** `code`: the content is a one-time code to read off and type, drawn large in the code tiles' type. */
  readonly contentKind?: 'text' | 'code';
  readonly buttons: readonly DialogButton<T>[];
  /** Whether a tap outside closes the dialog (with no value). */
  readonly dismissOnTapOutside: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions<unknown>;
  readonly close: (value: unknown) => void;
}

type Listener = () => void;

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  listeners.forEach((listener) => listener());
}

/** Opens a dialog over whatever screen is showing. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return openDialog(options).answer;
}

/** Opens a dialog that its opener may also close (answering undefined), for when what it asks about has gone. */
export function openDialog<T>(options: DialogOptions<T>): { readonly answer: Promise<T | undefined>; readonly close: () => void } {
  let closeWith: (value: unknown) => void = () => undefined;
  const answer = new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    closeWith = (value: unknown) => {
      if (!dialogs.some((d) => d.id === id)) return;
      publish(dialogs.filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    publish([...dialogs, { id, options: options as DialogOptions<unknown>, close: closeWith }]);
  });
  return { answer, close: () => closeWith(undefined) };
}

/** The open dialogs, oldest first. */
export function openDialogs(): readonly OpenDialog[] {
  return dialogs;
}

/** Subscribes to changes of the open dialogs. */
export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
