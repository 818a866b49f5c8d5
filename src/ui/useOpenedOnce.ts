import { useCallback, useState } from 'react';

/**
 * Whether a part drawn on demand (a drawer's content, a sheet, a menu) has been opened yet:
 * false until `open` is first true or `markOpened` is called, true from then on, so that the
 * part stays drawn for its closing animation and every later opening.
 */
export function useOpenedOnce(open: boolean): readonly [opened: boolean, markOpened: () => void] {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const markOpened = useCallback(() => setOpened(true), []);
  return [opened || open, markOpened];
}
