/**
 * The background clock on Android: delays ended by the local module's native timer
 * (modules/quillfen-background, BackgroundClock.kt) instead of JS timers. React Native fires JS
 * timers only from Choreographer frame callbacks (JavaTimerManager.kt), and some phones stop
 * those for an app in the background, headless task or not (react-native #56324). The native
 * timer is a Handler on a thread of its own; its promise reaches JS through the JS call invoker,
 * which no frame drives. Shaped to fit the appliance layer's `Clock`.
 */
import QuillfenBackground from '../../modules/quillfen-background';

let nextId = 1;

/** Calls `fire` once, `ms` milliseconds from now, unless the returned cancel comes first. */
function after(ms: number, fire: () => void): () => void {
  const id = nextId++;
  const since = Date.now();
  let pending = true;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const fireOnce = (): void => {
    if (!pending) return;
    pending = false;
    fire();
  };
  QuillfenBackground.sleep(id, ms).then(
    // False: the wait was cancelled, and the cancel has already settled it here.
    (elapsed) => {
      if (elapsed) fireOnce();
    },
    () => {
      // The module refused the wait (its React context is going away): a JS timer is the clock left,
      // and a wait that never ends would stop the poll for good.
      if (pending) fallback = setTimeout(fireOnce, Math.max(0, ms - (Date.now() - since)));
    },
  );
  return () => {
    if (!pending) return;
    pending = false;
    if (fallback !== undefined) clearTimeout(fallback);
    QuillfenBackground.cancelSleep(id).catch(() => undefined);
  };
}

/** The clock of the background poll. */
export const backgroundClock: { after(ms: number, fire: () => void): () => void } = Object.freeze({ after });
