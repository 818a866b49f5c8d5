import { useIsFocused, useNavigation } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import ReorderableList, { reorderItems } from 'react-native-reorderable-list';
import { AppState, listsDiffer } from '@/accounts/appState';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { openDialogs } from '@/ui/dialogStore';
import { pressBack } from '../../test/backPress';
import { renderScreens } from '../../test/renderWithProviders';
import { gapIndexOf, handleReorder } from './edit/reorder';
import { AndroidEditPage, type AndroidEditPageProps } from './EditPage';

// Reanimated's jest mock lacks two things the reorderable list uses: the composed event
// handler, and an animated ref that can be called as a ref callback.
jest.mock('react-native-reanimated', () => {
  const { useRef } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock'),
    useComposedEventHandler: () => () => {},
    useAnimatedRef: () => {
      const holder = useRef(null as unknown);
      if (!holder.current) {
        const ref = Object.assign((node: unknown) => void (ref.current = node), { current: null as unknown });
        holder.current = ref;
      }
      return holder.current;
    },
  };
});

const account = (issuer: string, digits = 6) =>
  AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', digits, 30, issuer, `${issuer.toLowerCase()}@example.com`);

describe('moving a row', () => {
  afterEach(settleList);

  it.each([
    // list, oldIndex, newIndex (the gap, counted before the row is taken out), result
    [0, 3, 'BCA'],
    [0, 2, 'BAC'],
    [0, 1, 'ABC'],
    [0, 0, 'ABC'],
    [2, 0, 'CAB'],
    [2, 1, 'ACB'],
    [2, 3, 'ABC'],
    [1, 3, 'ACB'],
  ])('moves row %i into gap %i of ABC: %s', (oldIndex, newIndex, result) => {
    expect(handleReorder([...'ABC'], oldIndex, newIndex).join('')).toBe(result);
  });

  it('leaves the given list alone', () => {
    const list = [...'ABC'];
    handleReorder(list, 0, 3);
    expect(list.join('')).toBe('ABC');
  });

  it.each([
    [{ from: 0, to: 2 }, 3],
    [{ from: 2, to: 0 }, 0],
    [{ from: 1, to: 2 }, 3],
    [{ from: 2, to: 1 }, 1],
  ])('turns the final index of %o into gap %i', (event, gap) => {
    expect(gapIndexOf(event)).toBe(gap);
  });

  it("lands every row where the list's own reordering puts it", () => {
    const list = [...'ABCDE'];
    for (let from = 0; from < list.length; from++) {
      for (let to = 0; to < list.length; to++) {
        expect(handleReorder(list, from, gapIndexOf({ from, to }))).toEqual(reorderItems(list, from, to));
      }
    }
  });
});

/** A stand-in for the root: the stored list, the route's props and a way to redraw the route. */
function makeRoot(initial: AuthenticatorItem[] | undefined, loadFailed = false) {
  let state = initial ? new AppState([...initial]) : undefined;
  let revision = 0;
  const listeners = new Set<() => void>();
  const redraw = () => {
    revision++;
    listeners.forEach((l) => l());
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const replaceItems = jest.fn((list: readonly AuthenticatorItem[]) => {
    state!.replaceItems(list);
    redraw();
  });
  const stored = () => state?.items.map((i) => i.totp.issuer).join(',') ?? 'none';

  function Home() {
    const navigation = useNavigation<{ push: (name: string) => void }>();
    useIsFocused();
    return (
      <View>
        <Text>{`stored: ${stored()}`}</Text>
        <Pressable onPress={() => navigation.push('/edit')}>
          <Text>edit</Text>
        </Pressable>
      </View>
    );
  }

  function Edit(props: AndroidEditPageProps) {
    useSyncExternalStore(subscribe, () => revision);
    return (
      <AndroidEditPage
        {...props}
        // A fresh copy on every draw, as the route table hands it.
        items={state ? [...state.items] : undefined}
        loadFailed={loadFailed}
        itemsChanged={(list) => listsDiffer(state?.items ?? [], list)}
        replaceItems={replaceItems}
      />
    );
  }

  return {
    replaceItems,
    stored,
    load(items: AuthenticatorItem[]) {
      state = new AppState(items);
      redraw();
    },
    redraw,
    open() {
      renderScreens({ home: Home, '/edit': Edit });
      fireEvent.press(screen.getByText('edit'));
    },
  };
}

// The list draws its rows in batches on a timer (VirtualizedList's updateCellsBatchingPeriod,
// 50 ms): a batch that a test's last change scheduled lands inside act, before the screen goes.
// Each block's own afterEach runs before the testing library's clean-up, which would let it land
// outside.
function settleList() {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

// Dialogs live in a store of their own; none may outlast its test.
afterEach(() => act(() => openDialogs().forEach((dialog) => dialog.close(undefined))));

const [alpha, beta, gamma] = [account('Alpha'), account('Beta', 8), account('Gamma')];

/** The issuers of the rows, top to bottom. */
const shownOrder = () =>
  screen
    .getAllByText(/^(Alpha|Beta|Gamma)$/)
    .map((t) => t.props.children as string)
    .join(',');

/** What the list reports after the user dropped a row: the index it ends at. */
function drop(from: number, to: number) {
  const list = screen.UNSAFE_getByType(ReorderableList);
  act(() => list.props.onReorder({ from, to }));
}

const checkbox = (issuer: string) => screen.getByRole('checkbox', { name: `${issuer}, ${issuer.toLowerCase()}@example.com` });
const saveButton = () => screen.queryByLabelText('Save');
const removeButton = () => screen.queryByText('Remove accounts');

async function openWithThree() {
  const root = makeRoot([alpha, beta, gamma]);
  root.open();
  await screen.findByText('Gamma');
  return root;
}

describe('the edit screen', () => {
  afterEach(settleList);

  it('shows each account with its issuer, dots for the code and its name, nothing ticked', async () => {
    await openWithThree();
    expect(shownOrder()).toBe('Alpha,Beta,Gamma');
    expect(screen.getByText('beta@example.com')).toBeOnTheScreen();
    expect(screen.getAllByText('··· ···')).toHaveLength(2);
    expect(screen.getAllByText('···· ····')).toHaveLength(1);
    for (const issuer of ['Alpha', 'Beta', 'Gamma']) expect(checkbox(issuer)).not.toBeChecked();
    expect(saveButton()).toBeNull();
    expect(removeButton()).toBeNull();
  });

  it('puts the first of three rows at index 2 when it is dragged to the end, and shows Save', async () => {
    await openWithThree();
    drop(0, 2);
    expect(shownOrder()).toBe('Beta,Gamma,Alpha');
    expect(saveButton()).toBeOnTheScreen();
  });

  it('hides Save again when the row is put back where it was', async () => {
    await openWithThree();
    drop(0, 2);
    drop(2, 0);
    expect(shownOrder()).toBe('Alpha,Beta,Gamma');
    expect(saveButton()).toBeNull();
  });

  it('saves the new order and closes', async () => {
    const root = await openWithThree();
    drop(0, 2);
    fireEvent.press(saveButton()!);
    expect(await screen.findByText('stored: Beta,Gamma,Alpha')).toBeOnTheScreen();
    expect(root.replaceItems).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Exit')).toBeNull();
  });

  it('keeps its own order when the root redraws it with a fresh copy', async () => {
    const root = await openWithThree();
    drop(0, 2);
    act(() => root.redraw());
    expect(shownOrder()).toBe('Beta,Gamma,Alpha');
  });

  it('shows "Remove accounts" while at least one row is ticked', async () => {
    await openWithThree();
    fireEvent.press(checkbox('Alpha'));
    fireEvent.press(screen.getByText('Gamma')); // a tap on the row ticks it too
    expect(checkbox('Alpha')).toBeChecked();
    expect(checkbox('Gamma')).toBeChecked();
    expect(removeButton()).toBeOnTheScreen();
    fireEvent.press(checkbox('Alpha'));
    expect(checkbox('Alpha')).not.toBeChecked();
    expect(removeButton()).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Gamma'));
    expect(removeButton()).toBeNull();
    expect(saveButton()).toBeNull();
  });

  it('keeps the tick with its account when the row moves', async () => {
    await openWithThree();
    fireEvent.press(checkbox('Alpha'));
    drop(0, 2);
    expect(shownOrder()).toBe('Beta,Gamma,Alpha');
    expect(checkbox('Alpha')).toBeChecked();
    expect(checkbox('Beta')).not.toBeChecked();
    expect(checkbox('Gamma')).not.toBeChecked();
  });

  it('removes every ticked account after "Yes" and stores an empty list on Save', async () => {
    const root = await openWithThree();
    for (const issuer of ['Gamma', 'Alpha', 'Beta']) fireEvent.press(checkbox(issuer));
    fireEvent.press(removeButton()!);
    const question =
      'Please do not forget to turn off 2 factor authentication before removal.\n\nAre you sure that you want to remove the selected account(s)?';
    expect(await screen.findByText(question, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeOnTheScreen();
    expect(screen.getAllByText('Remove accounts')).toHaveLength(2); // the button and the title
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(screen.queryByText('Alpha')).toBeNull());
    expect(screen.queryByText('Beta')).toBeNull();
    expect(removeButton()).toBeNull();
    expect(root.stored()).toBe('Alpha,Beta,Gamma');
    fireEvent.press(saveButton()!);
    expect(await screen.findByText('stored: ')).toBeOnTheScreen();
    expect(root.replaceItems).toHaveBeenCalledWith([]);
  });

  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('keeps rows and ticks when the removal is answered with %s', async (_, answer) => {
    await openWithThree();
    fireEvent.press(checkbox('Beta'));
    fireEvent.press(removeButton()!);
    await screen.findByText('Yes');
    answer();
    await waitFor(() => expect(screen.queryByText('Yes')).toBeNull());
    expect(shownOrder()).toBe('Alpha,Beta,Gamma');
    expect(checkbox('Beta')).toBeChecked();
    expect(saveButton()).toBeNull();
  });

  it('removes only the ticked account', async () => {
    await openWithThree();
    fireEvent.press(checkbox('Beta'));
    fireEvent.press(removeButton()!);
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(shownOrder()).toBe('Alpha,Gamma'));
    expect(saveButton()).toBeOnTheScreen();
  });
});

describe('two accounts with one id, as a file can hold them', () => {
  afterEach(settleList);

  const twins: [string, AuthenticatorItem][] = [
    ['an exact copy', AuthenticatorItem.fromJSON({ ...alpha.toJSON() })],
    ['another secret under the same id', AuthenticatorItem.fromJSON({ ...alpha.toJSON(), secret: 'GEZDGNBVGY3TQOJQ' })],
  ];
  const alphaBoxes = () => screen.getAllByRole('checkbox', { name: 'Alpha, alpha@example.com' });

  it.each(twins)('ticks, moves and removes one row of the two, and saves the other as it was: %s', async (_name, twin) => {
    const root = makeRoot([alpha, beta, twin]);
    root.open();
    await screen.findByText('Beta');
    expect(shownOrder()).toBe('Alpha,Beta,Alpha');

    fireEvent.press(alphaBoxes()[1]!);
    expect(alphaBoxes().map((box) => box.props.accessibilityState?.checked === true)).toEqual([false, true]);
    drop(2, 0); // the ticked twin goes to the top and keeps its tick
    expect(alphaBoxes().map((box) => box.props.accessibilityState?.checked === true)).toEqual([true, false]);

    fireEvent.press(removeButton()!);
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(shownOrder()).toBe('Alpha,Beta'));
    expect(alphaBoxes()[0]).not.toBeChecked();
    fireEvent.press(saveButton()!);
    expect(await screen.findByText('stored: Alpha,Beta')).toBeOnTheScreen();
    const [saved] = root.replaceItems.mock.calls[0]!;
    expect(saved).toHaveLength(2);
    expect(saved[0]).toBe(alpha);
    expect(saved[1]).toBe(beta);
  });
});

describe('leaving the edit screen', () => {
  afterEach(settleList);

  const backKey = () => pressBack();
  const backArrow = () => fireEvent.press(screen.getByLabelText('Back'));

  it.each([
    ['the back key', backKey],
    ['the top bar arrow', backArrow],
  ])('closes without a question by %s when nothing changed', async (_, goBack) => {
    const root = await openWithThree();
    fireEvent.press(checkbox('Alpha')); // a tick alone changes nothing
    goBack();
    expect(await screen.findByText('stored: Alpha,Beta,Gamma')).toBeOnTheScreen();
    expect(screen.queryByText('Exit')).toBeNull();
    expect(root.replaceItems).not.toHaveBeenCalled();
  });

  it.each([
    ['the back key', backKey],
    ['the top bar arrow', backArrow],
  ])('asks before %s drops a change; "No" keeps the edits', async (_, goBack) => {
    await openWithThree();
    drop(0, 2);
    goBack();
    expect(await screen.findByText('Do you want to exit edit mode without saving?')).toBeOnTheScreen();
    expect(screen.getByText('Exit')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
    expect(shownOrder()).toBe('Beta,Gamma,Alpha');
    expect(saveButton()).toBeOnTheScreen();
  });

  it('drops a confirmed but unsaved removal on "Yes" to the exit question', async () => {
    const root = await openWithThree();
    fireEvent.press(checkbox('Alpha'));
    fireEvent.press(removeButton()!);
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(screen.queryByText('Alpha')).toBeNull());
    pressBack();
    await screen.findByText('Exit');
    fireEvent.press(screen.getByText('Yes'));
    expect(await screen.findByText('stored: Alpha,Beta,Gamma')).toBeOnTheScreen();
    expect(root.replaceItems).not.toHaveBeenCalled();
  });

  it('treats a tap outside the exit question as "No"', async () => {
    await openWithThree();
    drop(0, 2);
    pressBack();
    await screen.findByText('Exit');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
    expect(shownOrder()).toBe('Beta,Gamma,Alpha');
  });
});

describe('before the list is there', () => {
  afterEach(settleList);

  it('shows "Loading..." and then takes the list when it arrives', async () => {
    const root = makeRoot(undefined);
    root.open();
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    act(() => root.load([gamma, alpha]));
    expect(await screen.findByText('Gamma')).toBeOnTheScreen();
    expect(shownOrder()).toBe('Gamma,Alpha');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('says so when the accounts could not be read', async () => {
    const root = makeRoot(undefined, true);
    root.open();
    expect(await screen.findByText('Your accounts could not be read.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
