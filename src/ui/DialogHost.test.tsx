// How the dialog host draws its content: prose in body text, a pushed code the way a code tile draws its code.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { TotpItem } from '@/otp/totpItem';
import { PopUp } from '@/push/popUp';
import { HomeListItem } from '@/screens/CodeTile';
import { withProviders } from '../../test/renderWithProviders';
import { openDialogs, showDialog } from './dialogStore';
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
