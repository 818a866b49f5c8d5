/**
 * The full-screen QR scanner: asks for the camera, shows the preview under a dark mask
 * with a square window, and ends exactly once, with the first code the camera decodes,
 * with empty content when the user cancels (button or back key), or with a ScannerError.
 * The preview reports the same code many times a second; only the first report counts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type BarcodeScanningResult, type CameraMountError, CameraView, requestCameraPermission } from '@/platform/camera';
import { PERMISSION_NOT_GRANTED, ScannerError } from './scannerError';

/** What a finished scan delivers: the decoded text, "" for a cancelled scan. */
export interface ScanResult {
  readonly content: string;
}

export interface QrScannerProps {
  readonly onScanned: (result: ScanResult) => void;
  readonly onFailed: (error: ScannerError) => void;
}

const MASK = 'rgba(0, 0, 0, 0.62)';
const FRAME = '#FFFFFF';
const CORNER = 28;
const CORNER_WIDTH = 4;

/** Scans one QR code; the caller unmounts it once `onScanned` or `onFailed` has been called. */
export function QrScanner({ onScanned, onFailed }: QrScannerProps) {
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const [torch, setTorch] = useState(false);
  const [finished, setFinished] = useState(false);
  const finishedRef = useRef(false);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const windowSize = Math.round(Math.min(width, height) * 0.7);

  const finish = useCallback((deliver: () => void) => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    setFinished(true);
    deliver();
  }, []);

  useEffect(() => {
    let live = true;
    void requestCameraPermission().then((answer) => {
      if (!live) return;
      if (answer.kind === 'granted') setCameraAllowed(true);
      else if (answer.kind === 'refused')
        finish(() => onFailed(new ScannerError(PERMISSION_NOT_GRANTED, 'The camera permission was refused')));
      else finish(() => onFailed(new ScannerError('PERMISSION_REQUEST_FAILED', answer.message)));
    });
    return () => {
      live = false;
    };
  }, [finish, onFailed]);

  const cancel = () => finish(() => onScanned({ content: '' }));
  const scanned = (result: BarcodeScanningResult) => finish(() => onScanned({ content: result.data }));
  const mountFailed = (event: CameraMountError) => finish(() => onFailed(new ScannerError('CAMERA_UNAVAILABLE', event.message)));

  return (
    <Modal
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={cancel}
      accessibilityLabel="Scan a QR code"
    >
      <View style={styles.page} testID="qr-scanner">
        {cameraAllowed ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            enableTorch={torch}
            onBarcodeScanned={finished ? undefined : scanned}
            onMountError={mountFailed}
          />
        ) : null}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={[styles.mask, { paddingTop: insets.top }]} />
          <View style={{ flexDirection: 'row', height: windowSize }}>
            <View style={styles.mask} />
            <View style={{ width: windowSize }} accessible role="img" accessibilityLabel="Scan window">
              <View style={[styles.corner, styles.topLeft]} />
              <View style={[styles.corner, styles.topRight]} />
              <View style={[styles.corner, styles.bottomLeft]} />
              <View style={[styles.corner, styles.bottomRight]} />
            </View>
            <View style={styles.mask} />
          </View>
          <View style={[styles.mask, styles.controls, { paddingBottom: insets.bottom + 24 }]}>
            {cameraAllowed ? (
              <Button
                mode="outlined"
                icon={torch ? 'flashlight-off' : 'flashlight'}
                textColor={FRAME}
                style={styles.button}
                onPress={() => setTorch((on) => !on)}
              >
                {torch ? 'Flash off' : 'Flash on'}
              </Button>
            ) : null}
            <Button mode="contained" style={styles.button} onPress={cancel}>
              Cancel
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  mask: { flex: 1, backgroundColor: MASK },
  controls: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  button: { minWidth: 128 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: FRAME },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH, borderTopLeftRadius: 6 },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH, borderTopRightRadius: 6 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH, borderBottomLeftRadius: 6 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH, borderBottomRightRadius: 6 },
});
