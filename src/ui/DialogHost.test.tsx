// How the dialog host draws its content: prose in body text, a pushed code the way a code tile draws its code.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { TotpItem } from '@/otp/totpItem';
import { PopUp } from '@/push/popUp';
import { HomeListItem } from '@/screens/CodeTile';
import { withProviders } from '../../test/renderWithProviders';
import { openDialog, openDialogs, showDialog } from './dialogStore';
import { currentMessageBar, hideMessageBar, showMessageBar } from './messageBarStore';
import { theme } from './theme';

const item = new AuthenticatorItem('id-1', TotpItem.newTotpItem('JBSWY3DPEHPK3PXP', 6, 30, 'sha1', 'Example', 'ann@example.com'));
const TYPE_KEYS = ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight'] as const;

/** The type (face, size, weight, spacing, line height) a text element is drawn in. */
function typeOf(element: { props: { style?: unknown } }): Partial<TextStyle> {
  const style = StyleSheet.flatten(element.props.style as TextStyle) ?? {};
  return Object.fromEntries(TYPE_KEYS.map((key) => [key, style[key]]));
}

afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  const bar = currentMessageBar(); // the stores outlive each test's tree
  if (bar) act(() => hideMessageBar(bar.id));
});

describe('the dialog content', () => {
  it('shows a pushed code large and selectable, in the type of a code tile', async () => {
    render(withProviders(<HomeListItem item={item} />));
    const tileCode = screen.getByText(/^\d{3} \d{3}$/);
    await act(async () => PopUp.showPopupOTP('482913'));
    const dialogCode = screen.getByText('482913');
    expect(typeOf(dialogCode)).toEqual(typeOf(tileCode));
    expect(typeOf(dialogCode).fontSize).toBeGreaterThanOrEqual(30);
    expect(dialogCode).toHaveProp('selectable', true);
  });

  it.each([
    ['no kind', undefined],
    ['text', 'text' as const],
  ])('keeps prose (%s) in body text', async (_, contentKind) => {
    render(withProviders(<></>));
    act(() => void showDialog({ title: 'Alert', content: 'Something happened.', contentKind, dismissOnTapOutside: true, buttons: [] }));
    const prose = screen.getByText('Something happened.');
    expect(typeOf(prose)).toEqual(
      expect.objectContaining({ fontSize: theme.fonts.bodyMedium.fontSize, lineHeight: theme.fonts.bodyMedium.lineHeight }),
    );
    expect(prose).toHaveProp('selectable', true);
  });
});

describe('the host', () => {
  it('mounts no portal while no dialog or bar shows, so a screen is drawn in one pass', () => {
    const phases: string[] = [];
    render(
      <Profiler id="screen" onRender={(_, phase) => phases.push(phase)}>
        {withProviders(<Text>Screen</Text>)}
      </Profiler>,
    );
    // A portal's mounting sets the portal host's state in the commit that mounts it: a nested
    // update, which draws everything again before the first frame.
    expect(phases).toEqual(['mount']);
  });
});

describe('the message bar and the dialogs', () => {
  const ALERT = { title: 'Alert', content: 'Something happened.', dismissOnTapOutside: true, buttons: [] };
  const BAR = 'Copied to clipboard';

  it.each([
    ['a dialog opens over a bar', ['bar', 'dialog']],
    ['a bar comes while a dialog is open', ['dialog', 'bar']],
  ] as const)('draws the bar above the dialogs when %s, and keeps it once they close', (_, order) => {
    render(withProviders(<></>));
    let close = () => undefined as void;
    for (const step of order) {
      if (step === 'bar') act(() => showMessageBar(BAR, 60_000));
      else act(() => void (close = openDialog(ALERT).close));
    }
    // The host draws its portal's children in order, each over the one before.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf(BAR)).toBeGreaterThan(drawn.indexOf(ALERT.content));
    expect(drawn.indexOf(ALERT.content)).toBeGreaterThan(-1);
    act(() => close());
    expect(screen.queryByText(ALERT.content)).toBeNull();
    expect(screen.getByText(BAR)).toBeOnTheScreen();
  });
});
