import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import type { RootStackParamList } from '@/shell/routes';

/**
 * How long a screen that lost the focus waits for the end of the transition that covers it
 * before it drops its content anyway: longer than any push animation the stack runs.
 */
export const COVERED_FALLBACK_MS = 1000;

// The web stack hides a screen under an opaque one at once (display: none), with no
// transition, and no route here is presented transparently; the phone's stack animates the screen that covers it in, and tells the covered
// one when that animation has ended (react-native-screens' ScreenFragment dispatches
// onDisappear at the end of its exit animation, which the native stack hands on as
// transitionEnd with closing set). Hidden at once, a covered screen on the web drops its
// content in the very render that covers it: an effect would drop it in a render of its own,
// between the screen over it and that screen's next step (the login screen's form would go
// while the login's reply waits to open home).
const hiddenAtOnce = (): boolean => Platform.OS === 'web';

/**
 * Whether a screen's content is to be drawn: while the screen is focused, and after it has
 * lost the focus until the screen pushed over it has finished coming in. Routes are only ever
 * pushed, so the login and loading screens stay under everything that follows them for the
 * whole run; dropped, their fields, animations and views cost nothing there. The screen's own
 * state is kept, and the content is drawn again, as it was, in the render that gives the
 * screen the focus back.
 */
export function useDrawnUntilCovered(): boolean {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  // A screen mounted under others (a stack restored on start) has nothing to draw until it is shown.
  const [covered, setCovered] = useState(() => !focused);

  useEffect(() => {
    if (focused) {
      setCovered(false);
      return undefined;
    }
    if (hiddenAtOnce()) return undefined;
    const stopListening = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) drop();
    });
    const fallback = setTimeout(() => drop(), COVERED_FALLBACK_MS);
    const stopWaiting = () => {
      stopListening();
      clearTimeout(fallback);
    };
    const drop = () => {
      stopWaiting();
      setCovered(true);
    };
    return stopWaiting;
  }, [focused, navigation]);

  return hiddenAtOnce() ? focused : focused || !covered;
}
