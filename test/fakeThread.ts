/**
 * A stand-in for the worker handle (src/push/myThread.ts) for tests of what listens to it: the
 * one instance of the process, a stream that `emit` feeds as the worker's texts would, and starts
 * and stops reported to whoever asked with `onThreadEvent`. Installed with
 * `jest.mock('./myThread', () => jest.requireActual('../../test/fakeThread'))`.
 */
type TextListener = (text: string) => void;

const listeners = new Set<TextListener>();
let record: (event: string) => void = () => undefined;

/** Where "start KEY HOST" and "stop" go from now on. */
export function onThreadEvent(recorder: (event: string) => void): void {
  record = recorder;
}

export class MyThread {
  static readonly _one = new MyThread();

  static instance(): MyThread {
    return MyThread._one;
  }

  static readonly stream = {
    listen(onText: TextListener) {
      listeners.add(onText);
      return { cancel: () => listeners.delete(onText) };
    },
  };

  /** Delivers `line` to every listener, as a text from the worker. */
  static emit(line: string): void {
    listeners.forEach((listener) => listener(line));
  }

  /** Forgets every listener, as a new process would start without one. */
  static detachAll(): void {
    listeners.clear();
  }

  async start(sessionKey: string, applianceHost: string): Promise<void> {
    record(`start ${sessionKey} ${applianceHost}`);
  }

  stop(): void {
    record('stop');
  }
}
