// The camera adapter in memory: the permission is granted unless a test says otherwise
// (`jest.mocked(requestCameraPermission).mockResolvedValueOnce(...)`), and the preview is a
// plain view with testID "camera-preview" that keeps every prop, so a test can read
// `enableTorch` and deliver a code with `fireEvent(preview, 'barcodeScanned', { type, data })`.
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

jest.mock('@/platform/camera', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  function CameraView(props: Record<string, unknown>) {
    return React.createElement(View, { ...props, testID: 'camera-preview' });
  }
  return {
    CameraView,
    requestCameraPermission: jest.fn(async () => ({ kind: 'granted' })),
  };
});
