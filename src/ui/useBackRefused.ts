import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import { useCallback } from 'react';
import { onBackPress } from '@/platform/backButton';

/**
 * Refuses every back request while the screen is focused: the back key is consumed and a
 * back gesture or browser back cannot remove the screen. The screen leaves only by the
 * navigation its own code does next (which always pushes, never pops).
 */
export function useBackRefused(): void {
  useFocusEffect(useCallback(() => onBackPress(() => true), []));
  usePreventRemove(true, () => {});
}
