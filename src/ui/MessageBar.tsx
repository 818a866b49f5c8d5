import { Snackbar } from 'react-native-paper';
import { hideMessageBar, type MessageBarState } from './messageBarStore';

/** Draws a message bar; keyed by id so a replacement restarts its own timer. */
export function MessageBar({ bar }: { readonly bar: MessageBarState }) {
  return (
    <Snackbar key={bar.id} visible duration={bar.durationMs} onDismiss={() => hideMessageBar(bar.id)}>
      {bar.text}
    </Snackbar>
  );
}
