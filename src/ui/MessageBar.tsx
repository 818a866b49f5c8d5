import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { currentMessageBar, hideMessageBar, subscribeMessageBar } from './messageBarStore';

/** Draws the current message bar; keyed by id so a replacement restarts its own timer. */
export function MessageBar() {
  const bar = useSyncExternalStore(subscribeMessageBar, currentMessageBar, currentMessageBar);
  if (!bar) return null;
  return (
    <Snackbar key={bar.id} visible duration={bar.durationMs} onDismiss={() => hideMessageBar(bar.id)}>
      {bar.text}
    </Snackbar>
  );
}
