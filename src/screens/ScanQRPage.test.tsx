import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { requestCameraPermission } from '@/platform/camera';
import { pushForResult } from '@/shell/pushForResult';
import type { RootStackParamList } from '@/shell/routes';
import { renderScreens } from '../../test/renderWithProviders';
import { ScanQRPage } from './ScanQRPage';

const URI = 'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&digits=8';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Nav = NativeStackNavigationProp<RootStackParamList & { above: undefined }>;

let received: (AuthenticatorItem | undefined)[];
let openerNavigation: Nav;

/** Opens the scan screen the way the home screen does and shows what came back. */
function Opener() {
  const navigation = useNavigation<Nav>();
  openerNavigation = navigation;
  const [shown, setShown] = useState('waiting');
  const open = async () => {
    const item = await pushForResult<AuthenticatorItem>((requestId) => navigation.push('/add/scan', { requestId }));
    received.push(item);
    setShown(item ? `got ${item.totp.issuer}/${item.totp.accountName}` : 'got nothing');
  };
  return (
    <View>
      <Text>{shown}</Text>
      <Pressable onPress={() => void open()}>
        <Text>scan</Text>
      </Pressable>
    </View>
  );
}

function Above() {
  return <Text>screen above</Text>;
}

beforeEach(() => {
  received = [];
});

async function openScanner() {
  fireEvent.press(screen.getByText('scan'));
  return screen.findByTestId('camera-preview');
}

/** The camera decodes `data` (the preview stays in front even when a screen was pushed over this one). */
async function deliver(data: string) {
  const preview = await screen.findByTestId('camera-preview', { includeHiddenElements: true });
  // The screen goes on once the scan's promise settles: inside act, so its updates are applied.
  await act(async () => fireEvent(preview, 'barcodeScanned', { type: 'qr', data }));
}

const start = () => renderScreens({ opener: Opener, '/add/scan': ScanQRPage, above: Above });

describe('a valid code', () => {
  it('returns exactly one new account to the opener and closes', async () => {
    start();
    const preview = await openScanner();
    expect(preview.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    // The preview reports what it sees many times a second.
    const report = preview.props.onBarcodeScanned as (result: { type: string; data: string }) => void;
    await act(async () => {
      report({ type: 'qr', data: URI });
      report({ type: 'qr', data: 'otpauth://totp/Other:bob?secret=MZXW6===' });
    });
    expect(await screen.findByText('got Example/alice')).toBeOnTheScreen();
    expect(received).toHaveLength(1);
    expect(received[0]!.id).toMatch(UUID_V4);
    expect(received[0]!.totp).toMatchObject({ secret: 'JBSWY3DPEHPK3PXP', digits: 8, period: 30, algorithm: 'sha1' });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.queryByText('Quillfen MFA')).toBeNull();
  });

  it('gives a new identifier on every opening', async () => {
    start();
    await openScanner();
    await deliver(URI);
    await screen.findByText('got Example/alice');
    await openScanner();
    await deliver(URI);
    await waitFor(() => expect(received).toHaveLength(2));
    expect(received[0]!.totp.equals(received[1]!.totp)).toBe(true);
    expect(received[0]!.id).not.toBe(received[1]!.id);
  });

  it('closes the screens opened above it too', async () => {
    start();
    await openScanner();
    act(() => openerNavigation.push('above'));
    expect(await screen.findByText('screen above')).toBeOnTheScreen();
    await deliver(URI);
    expect(await screen.findByText('got Example/alice')).toBeOnTheScreen();
    expect(screen.queryByText('screen above')).toBeNull();
  });
});

describe('a failed scan', () => {
  const refuse = () => jest.mocked(requestCameraPermission).mockResolvedValueOnce({ kind: 'refused' });
  const failRequest = () => jest.mocked(requestCameraPermission).mockResolvedValueOnce({ kind: 'failed', message: 'no camera service' });

  const nothing = async () => {};
  const leaveByBackKey = async () => {
    await screen.findByTestId('camera-preview');
    // Android hands the back key of a modal window to its onRequestClose.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  };
  it.each([
    ['a refused permission', refuse, nothing, 'Camera permission not granted'],
    ['a failed permission request', failRequest, nothing, 'Unknown error ScannerError(PERMISSION_REQUEST_FAILED, no camera service)'],
    [
      'a camera that cannot start',
      () => {},
      async () => {
        const preview = await screen.findByTestId('camera-preview');
        await act(async () => fireEvent(preview, 'mountError', { message: 'camera in use' }));
      },
      'Unknown error ScannerError(CAMERA_UNAVAILABLE, camera in use)',
    ],
    ['plain text', () => {}, () => deliver('hello world'), 'FormatException: Invalid URL: hello world'],
    ['a URI of another scheme', () => {}, () => deliver('https://example.com/a?secret=JBSWY3DP'), 'FormatException: Not OTP URI'],
    ['an unsupported authority', () => {}, () => deliver('otpauth://hotpx/a?secret=JBSWY3DP'), 'FormatException: Unsupported authority'],
    [
      'a cancelled scan',
      () => {},
      async () => {
        const cancel = await screen.findByText('Cancel');
        await act(async () => fireEvent.press(cancel));
      },
      'FormatException: Invalid URL: ',
    ],
    ['a scan left by the back key', () => {}, leaveByBackKey, 'FormatException: Invalid URL: '],
  ])('shows %s in an "Error" alert, then closes with nothing', async (_, before, during, message) => {
    before();
    start();
    fireEvent.press(screen.getByText('scan'));
    await during();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // The scanner is out of the way while the alert is up, and the screen waits for it.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.getByText('Quillfen MFA')).toBeOnTheScreen();
    expect(received).toEqual([]);
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('got nothing')).toBeOnTheScreen();
    expect(received).toEqual([undefined]);
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.queryByText('Quillfen MFA')).toBeNull();
  });

  it('closes with nothing when the alert is dismissed by a tap outside it', async () => {
    refuse();
    start();
    fireEvent.press(screen.getByText('scan'));
    await screen.findByText('Camera permission not granted');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await screen.findByText('got nothing')).toBeOnTheScreen();
    expect(received).toEqual([undefined]);
  });
});

describe('the scanner', () => {
  it('starts with the flash off and switches it on and off', async () => {
    start();
    await openScanner();
    expect(screen.getByTestId('camera-preview').props.enableTorch).toBe(false);
    fireEvent.press(screen.getByText('Flash on'));
    expect(screen.getByTestId('camera-preview').props.enableTorch).toBe(true);
    fireEvent.press(screen.getByText('Flash off'));
    expect(screen.getByTestId('camera-preview').props.enableTorch).toBe(false);
    expect(screen.getByText('Flash on')).toBeOnTheScreen();
  });

  it('answers the request with nothing when the screen goes away without finishing', async () => {
    start();
    await openScanner();
    act(() => openerNavigation.goBack());
    expect(await screen.findByText('got nothing')).toBeOnTheScreen();
    expect(received).toEqual([undefined]);
  });
});
