import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { onBackPress } from '@/platform/backButton';

/**
 * Refuses every back request while the screen is focused: the back key is consumed and a
 * back gesture or browser back cannot remove the screen. The screen leaves only by the
 * navigation its own code does next (which always pushes, never pops).
 *
 * The removal is refused by the screen's own listener, not by the navigator's hook for it:
 * that hook enters the screen into a record the navigator shares with all its screens, and
 * each entry draws every screen of the stack again, twice for each screen pushed (the record
 * only steers dismissal gestures on iOS).
 */
export function useBackRefused(): void {
  useFocusEffect(useCallback(() => onBackPress(() => true), []));
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', (event) => event.preventDefault()), [navigation]);
}
