// What a screen reader says for a code tile, and that it stays true while someone may hear it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { TotpItem } from '@/otp/totpItem';
import { screenReaderWatchers, setScreenReader } from '../../test/mocks/screenReader';
import { withProviders } from '../../test/renderWithProviders';
import { loadBrands } from '@/ui/IssuerAvatar';
import { HomeListItem } from './CodeTile';

const B = 1_800_000_000_000; // ms, a whole number of 30-second periods
const item = new AuthenticatorItem('id-1', TotpItem.newTotpItem('JBSWY3DPEHPK3PXP', 6, 30, 'sha1', 'Example', 'ann@example.com'));

const spelt = (of: AuthenticatorItem, atMs: number) => [...of.totp.getCode(Math.floor(atMs / 1000))].join(' ');

/** The tile's button, found by what a screen reader says for it (with the next code, in a period's last seconds). */
function tileSaying(codeAtMs: number, secondsLeft: string, of = item, nextAtMs?: number) {
  const next = nextAtMs === undefined ? '' : `, next code ${spelt(of, nextAtMs)}`;
  return screen.getByRole('button', { name: `${of.totp.issuer}, ${of.totp.accountName}, ${spelt(of, codeAtMs)}, ${secondsLeft}${next}` });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The brand table comes on demand; fetched first, no avatar changes after its tile is drawn.
beforeAll(() => loadBrands());

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(B + 12_300);
});
afterEach(() => {
  act(() => setScreenReader(false));
  jest.useRealTimers();
});

describe('a code tile for a screen reader', () => {
  it('is a button named by issuer, account, the code digit by digit and the seconds left, that copies on a press', () => {
    render(withProviders(<HomeListItem item={item} />));
    const tile = tileSaying(B, '18 seconds left');
    expect(tile).toHaveProp('accessibilityHint', 'Copies the code');
    fireEvent.press(tile);
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  });

  it('with a screen reader running, counts the seconds down to the end of the period', () => {
    act(() => setScreenReader(true));
    render(withProviders(<HomeListItem item={item} />));
    expect(tileSaying(B, '18 seconds left')).toBeOnTheScreen();
    advance(700); // B + 13 s
    expect(tileSaying(B, '17 seconds left')).toBeOnTheScreen();
    advance(6_000); // B + 19 s
    expect(tileSaying(B, '11 seconds left')).toBeOnTheScreen();
    advance(1_000); // B + 20 s: the next code is said too from here on
    expect(tileSaying(B, '10 seconds left', item, B + 30_000)).toBeOnTheScreen();
    advance(9_000); // B + 29 s
    expect(tileSaying(B, '1 second left', item, B + 30_000)).toBeOnTheScreen();
  });

  it('with no one listening, is not drawn again between codes; gaining the focus brings the seconds up to date', () => {
    render(withProviders(<HomeListItem item={item} />));
    advance(700); // B + 13 s
    expect(tileSaying(B, '18 seconds left')).toBeOnTheScreen();
    fireEvent(tileSaying(B, '18 seconds left'), 'focus');
    expect(tileSaying(B, '17 seconds left')).toBeOnTheScreen();
    advance(1_000);
    expect(tileSaying(B, '16 seconds left')).toBeOnTheScreen();
    fireEvent(tileSaying(B, '16 seconds left'), 'blur');
    advance(3_000); // B + 17 s, before the next code's time
    expect(tileSaying(B, '16 seconds left')).toBeOnTheScreen();
  });

  it('is one of many that watch the screen reader once between them, while any is shown, and all count down while it runs', () => {
    const list = [
      item,
      ...['Second', 'Third'].map(
        (issuer) =>
          new AuthenticatorItem(`id-${issuer}`, TotpItem.newTotpItem('GEZDGNBVGY3TQOJQ', 6, 30, 'sha1', issuer, 'bo@example.com')),
      ),
    ];
    const view = render(
      withProviders(
        <>
          {list.map((each) => (
            <HomeListItem key={each.id} item={each} />
          ))}
        </>,
      ),
    );
    expect(screenReaderWatchers()).toBe(1);

    act(() => setScreenReader(true));
    advance(700); // B + 13 s
    for (const each of list) expect(tileSaying(B, '17 seconds left', each)).toBeOnTheScreen();

    view.rerender(withProviders(<HomeListItem key={item.id} item={item} />));
    expect(screenReaderWatchers()).toBe(1);
    advance(1_000);
    expect(tileSaying(B, '16 seconds left')).toBeOnTheScreen();
    view.unmount();
    expect(screenReaderWatchers()).toBe(0);
  });
});
