/** Presses the Android back key the way the platform does, reaching every back handler. */
import { DeviceEventEmitter } from 'react-native';
import { act } from '@testing-library/react-native';

export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
