/**
 * The standard alert of the add and scan screens: a modal with a title, a content text and
 * its buttons, closed by a button, a tap outside or the back key. Completes when closed,
 * with what the pressed button's action returned, or nothing.
 */
import { showDialog } from './dialogStore';

export interface AlertAction<T = unknown> {
  readonly label: string;
  readonly onPressed?: () => T;
  readonly color?: string;
}

/** Shows the alert; resolves when it has been closed. */
export async function showAdaptiveAlert<T>(title: string, content: string, actions: readonly AlertAction<T>[]): Promise<T | undefined> {
  let result: T | undefined;
  await showDialog({
    title,
    content,
    dismissOnTapOutside: true,
    buttons: actions.map((action) => ({
      label: action.label,
      color: action.color,
      onPress: () => {
        result = action.onPressed?.();
      },
    })),
  });
  return result;
}
