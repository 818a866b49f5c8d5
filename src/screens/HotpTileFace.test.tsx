import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { decodeItems, encodeItems, type RepositoryBase } from '@/accounts/repository';
import { AccountsContext } from '@/shell/accountsContext';
import { useAccountsRootState } from '@/shell/useAccountsRoot';
import { PUSHED_CODE_CLIPBOARD_MS } from '@/security/clipboardHygiene';
import { currentMessageBar } from '@/ui/messageBarStore';
import { clipboardText, resetClipboard } from '../../test/mocks/clipboard';
import { withProviders } from '../../test/renderWithProviders';
import { HomeListItem } from './CodeTile';
import { COUNTER_NOT_SAVED, INVALID_COUNTER_ACCOUNT, NEXT_CODE } from './HotpTileFace';

// RFC 4226, appendix D: the codes of the ASCII key "12345678901234567890" for counters 0 to 9.
const RFC_4226 = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'];
const ID = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

function fileWith(counter: number, secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'): string {
  return (
    `{"items":[{"id":"${ID}","accountName":"alice","issuer":"Bank","secret":"${secret}",` +
    `"digits":6,"period":30,"algorithm":"sha1"}],"version":1,"hotpCounters":{"${ID}":${counter}}}`
  );
}

/** items.json in memory; `hold` makes each write wait for the test to let it finish or fail. */
function memoryRepository(text: string) {
  const file = { text };
  const held: { finish: () => void; fail: (error: Error) => void }[] = [];
  let hold = false;
  const repository: RepositoryBase = {
    loadState: async () => decodeItems(file.text),
    saveState: (items: readonly AuthenticatorItem[]) => {
      const next = encodeItems(items);
      if (!hold) {
        file.text = next;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        held.push({
          finish: () => {
            file.text = next;
            resolve();
          },
          fail: reject,
        });
      });
    },
  };
  return { repository, file, held, holdWrites: () => (hold = true) };
}

function Home({ repository }: { readonly repository: RepositoryBase }) {
  const root = useAccountsRootState(repository);
  return (
    <AccountsContext.Provider value={root}>
      {root.items?.map((item) => (
        <HomeListItem key={item.id} item={item} />
      ))}
    </AccountsContext.Provider>
  );
}

async function showHome(repository: RepositoryBase) {
  const view = render(withProviders(<Home repository={repository} />));
  await screen.findByText('Bank');
  return view;
}

// Not awaiting the press's own promise: it settles only when the counter's write does.
const nextCode = () =>
  act(async () => {
    fireEvent.press(screen.getByText(NEXT_CODE));
  });
const counterOnDisk = (text: string) => (JSON.parse(text) as { hotpCounters: Record<string, number> }).hotpCounters[ID];

beforeEach(() => resetClipboard());
afterEach(() => jest.useRealTimers());

describe('the tile of a counter-based account', () => {
  it('shows no code and no ring until "Next code", then the RFC 4226 codes in turn, each counter saved first', async () => {
    const store = memoryRepository(fileWith(0));
    await showHome(store.repository);
    expect(screen.queryByTestId('hotp-code')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    for (let counter = 0; counter < 4; counter++) {
      await nextCode();
      expect(screen.getByTestId('hotp-code')).toHaveTextContent(`${RFC_4226[counter]!.slice(0, 3)} ${RFC_4226[counter]!.slice(3)}`);
      expect(counterOnDisk(store.file.text)).toBe(counter + 1);
    }
  });

  it('goes on from the saved counter after the app starts again', async () => {
    const store = memoryRepository(fileWith(6));
    const first = await showHome(store.repository);
    await nextCode();
    expect(screen.getByTestId('hotp-code')).toHaveTextContent('287 922');
    first.unmount();

    await showHome(store.repository);
    expect(screen.queryByTestId('hotp-code')).toBeNull();
    await nextCode();
    expect(screen.getByTestId('hotp-code')).toHaveTextContent('162 583');
  });

  it('shows the code only once the write of its counter has finished', async () => {
    const store = memoryRepository(fileWith(0));
    await showHome(store.repository);
    store.holdWrites();
    await nextCode();
    expect(screen.queryByTestId('hotp-code')).toBeNull();
    expect(counterOnDisk(store.file.text)).toBe(0);
    await act(async () => store.held[0]!.finish());
    expect(screen.getByTestId('hotp-code')).toHaveTextContent('755 224');
  });

  it('shows no code when the counter could not be saved, and the next press uses the next counter', async () => {
    const store = memoryRepository(fileWith(0));
    await showHome(store.repository);
    store.holdWrites();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await nextCode();
    await act(async () => store.held[0]!.fail(new Error('disk full')));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    expect(screen.queryByTestId('hotp-code')).toBeNull();
    expect(currentMessageBar()?.text).toBe(COUNTER_NOT_SAVED);

    await nextCode();
    await act(async () => store.held[1]!.finish());
    // Counter 0's code was never shown; counter 1's is, and 2 is on disk.
    expect(screen.getByTestId('hotp-code')).toHaveTextContent('287 082');
    expect(counterOnDisk(store.file.text)).toBe(2);
  });

  it('copies the code shown without grouping, and off the clipboard again a minute later', async () => {
    jest.useFakeTimers();
    await showHome(memoryRepository(fileWith(2)).repository);
    await nextCode();
    await act(async () => fireEvent.press(screen.getByTestId('hotp-code')));
    expect(clipboardText()).toBe('359152');
    await act(async () => jest.advanceTimersByTime(PUSHED_CODE_CLIPBOARD_MS));
    expect(clipboardText()).toBe('');
  });

  it('says "Invalid account" and offers no code when the secret cannot make one', async () => {
    await showHome(memoryRepository(fileWith(0, 'NOT-BASE32!')).repository);
    expect(screen.getByText(INVALID_COUNTER_ACCOUNT)).toBeOnTheScreen();
    expect(screen.queryByText(NEXT_CODE)).toBeNull();
  });
});
