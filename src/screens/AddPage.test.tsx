import { useIsFocused, useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { AppState } from '@/accounts/appState';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { renderScreens } from '../../test/renderWithProviders';
import { AddPage, type AddPageProps } from './AddPage';

const VALID_SECRET = 'JBSWY3DPEHPK3PXP';

/** The home side of the test: opens "/add" and shows how many accounts it holds. */
function Opener({ count }: { count: () => number }) {
  const navigation = useNavigation<{ push: (name: string) => void }>();
  // Redraws on return, so the count is the one after the add screen's work.
  const focused = useIsFocused();
  return (
    <View>
      <Text>{focused ? `home with ${count()}` : 'home hidden'}</Text>
      <Pressable onPress={() => navigation.push('/add')}>
        <Text>open add</Text>
      </Pressable>
    </View>
  );
}

function renderAdd(addItem: (item: AuthenticatorItem) => void, count: () => number = () => 0, items?: AuthenticatorItem[]) {
  function Home() {
    return <Opener count={count} />;
  }
  function Add(props: AddPageProps) {
    return <AddPage {...props} items={items} addItem={addItem} />;
  }
  renderScreens({ home: Home, '/add': Add });
  fireEvent.press(screen.getByText('open add'));
}

const secretField = () => screen.getByLabelText('Secret key');
const pressAdd = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

async function choose(label: string, current: number, next: number) {
  fireEvent.press(screen.getByLabelText(`${label}: ${current}`));
  fireEvent.press(await screen.findByTestId(`${label}-choice-${next}`));
  await screen.findByLabelText(`${label}: ${next}`);
}

describe('the secret check', () => {
  it.each([
    ['empty', ''],
    ['lower case', 'jbswy3dpehpk3pxp'],
    ['blank inside', 'JBSW Y3DP'],
    ['blank only', ' '],
    ['digits outside the alphabet', '0189'],
  ])('refuses a secret that is %s and adds nothing', async (_, secret) => {
    const addItem = jest.fn();
    renderAdd(addItem);
    await screen.findByLabelText('Secret key');
    if (secret !== '') fireEvent.changeText(secretField(), secret);
    pressAdd();
    expect(await screen.findByText('Secret key is invalid')).toBeOnTheScreen();
    expect(addItem).not.toHaveBeenCalled();
    expect(screen.queryByText(/home with/)).toBeNull();
  });

  it.each([
    ['padding only', '===='],
    ['Base32 with padding', 'MZXW6==='],
  ])('accepts %s', async (_, secret) => {
    const addItem = jest.fn();
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), secret);
    pressAdd();
    await waitFor(() => expect(addItem).toHaveBeenCalledTimes(1));
    expect((addItem.mock.calls[0][0] as AuthenticatorItem).totp.secret).toBe(secret);
    expect(screen.queryByText('Secret key is invalid')).toBeNull();
  });

  it('says nothing before the first edit or press', async () => {
    renderAdd(jest.fn());
    await screen.findByLabelText('Secret key');
    expect(screen.queryByText('Secret key is invalid')).toBeNull();
  });

  it('keeps checking on every edit once a character was typed, even after the field is emptied', async () => {
    renderAdd(jest.fn());
    fireEvent.changeText(await screen.findByLabelText('Secret key'), 'J');
    expect(screen.queryByText('Secret key is invalid')).toBeNull();
    fireEvent.changeText(secretField(), '');
    expect(screen.getByText('Secret key is invalid')).toBeOnTheScreen();
    fireEvent.changeText(secretField(), 'JB');
    expect(screen.queryByText('Secret key is invalid')).toBeNull();
    fireEvent.changeText(secretField(), 'JB1');
    expect(screen.getByText('Secret key is invalid')).toBeOnTheScreen();
  });
});

describe('the new account', () => {
  it('takes the texts as typed, 6 digits, 30 seconds and SHA-1 by default, then closes', async () => {
    const addItem = jest.fn();
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
    fireEvent.changeText(screen.getByLabelText('Provider/Issuer'), ' Example Co ');
    fireEvent.changeText(screen.getByLabelText('Account Name'), 'alice@example.com');
    pressAdd();
    expect(await screen.findByText('home with 0')).toBeOnTheScreen();
    const item = addItem.mock.calls[0][0] as AuthenticatorItem;
    expect(item.totp).toMatchObject({
      secret: VALID_SECRET,
      issuer: ' Example Co ',
      accountName: 'alice@example.com',
      digits: 6,
      period: 30,
      algorithm: 'sha1',
    });
  });

  it('allows empty issuer and account name', async () => {
    const addItem = jest.fn();
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
    pressAdd();
    await waitFor(() => expect(addItem).toHaveBeenCalledTimes(1));
    expect((addItem.mock.calls[0][0] as AuthenticatorItem).totp).toMatchObject({ issuer: '', accountName: '' });
  });

  it('takes over 8 digits and a 60-second step', async () => {
    const addItem = jest.fn();
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
    await choose('Number of digits', 6, 8);
    await choose('Time step', 30, 60);
    expect(screen.getByLabelText('Number of digits: 8')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time step: 60')).toBeOnTheScreen();
    pressAdd();
    await waitFor(() => expect(addItem).toHaveBeenCalledTimes(1));
    expect((addItem.mock.calls[0][0] as AuthenticatorItem).totp).toMatchObject({ digits: 8, period: 60 });
  });

  it('gives two accounts with different identifiers for the same input on two visits', async () => {
    const state = new AppState([]);
    renderAdd(
      (item) => state.addItem(item),
      () => state.items.length,
    );
    for (const expected of ['home with 1', 'home with 2']) {
      fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
      pressAdd();
      expect(await screen.findByText(expected)).toBeOnTheScreen();
      if (expected === 'home with 1') fireEvent.press(screen.getByText('open add'));
    }
    const [first, second] = state.items;
    expect(first!.totp.equals(second!.totp)).toBe(true);
    expect(first!.id).not.toBe(second!.id);
  });
});

describe('a refusal of the add operation', () => {
  it.each([
    ['a duplicate', new Error('DUPLICATE_ACCOUNT'), 'Duplicate account'],
    ['an identifier collision', new Error('ID_COLLISION'), 'A rare ID collision has occurred. Please try again.'],
    ['any other error', new Error('No account list is loaded'), 'Error: No account list is loaded'],
    ['a thrown text', 'disk on fire', 'disk on fire'],
  ])('shows %s in an "Error" alert and keeps the input', async (_, thrown, shown) => {
    const addItem = jest.fn(() => {
      throw thrown;
    });
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
    fireEvent.changeText(screen.getByLabelText('Provider/Issuer'), 'Example');
    await choose('Number of digits', 6, 8);
    pressAdd();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    expect(screen.queryByText(/home with/)).toBeNull();
    expect(secretField().props.value).toBe(VALID_SECRET);
    expect(screen.getByLabelText('Provider/Issuer').props.value).toBe('Example');
    expect(screen.getByLabelText('Number of digits: 8')).toBeOnTheScreen();
  });

  it('makes a new identifier on the next press', async () => {
    const ids: string[] = [];
    const addItem = jest.fn((item: AuthenticatorItem) => {
      ids.push(item.id);
      if (ids.length === 1) throw new Error('ID_COLLISION');
    });
    renderAdd(addItem);
    fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
    pressAdd();
    fireEvent.press(await screen.findByText('OK'));
    pressAdd();
    expect(await screen.findByText('home with 0')).toBeOnTheScreen();
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('an account already on the phone', () => {
  async function addTwice(answer: string) {
    const state = new AppState([]);
    renderAdd(
      (item) => state.addItem(item),
      () => state.items.length,
      state.items,
    );
    for (const visit of [1, 2]) {
      fireEvent.changeText(await screen.findByLabelText('Secret key'), VALID_SECRET);
      fireEvent.changeText(screen.getByLabelText('Provider/Issuer'), 'Example');
      pressAdd();
      if (visit === 1) {
        expect(await screen.findByText('home with 1')).toBeOnTheScreen();
        fireEvent.press(screen.getByText('open add'));
      }
    }
    expect(await screen.findByText('This account is already on the phone')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(answer));
    return state;
  }

  it('is added again after "Add anyway"', async () => {
    const state = await addTwice('Add anyway');
    expect(await screen.findByText('home with 2')).toBeOnTheScreen();
    expect(state.items[0]!.totp.equals(state.items[1]!.totp)).toBe(true);
  });

  it('is not added on "Cancel", and the input stays', async () => {
    const state = await addTwice('Cancel');
    await waitFor(() => expect(screen.queryByText('This account is already on the phone')).toBeNull());
    expect(state.items).toHaveLength(1);
    expect(screen.getByLabelText('Provider/Issuer').props.value).toBe('Example');
  });
});
