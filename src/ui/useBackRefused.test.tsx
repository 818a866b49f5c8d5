import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useBackRefused } from './useBackRefused';

type Routes = { first: undefined; second: undefined; plain: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

let drawings: Record<string, number>;

function Refusing({ name }: { name: string }) {
  useBackRefused();
  drawings[name] = (drawings[name] ?? 0) + 1;
  return <Text>{name}</Text>;
}

function Plain() {
  return <Text>plain</Text>;
}

function renderStack() {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Refusing name="first" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Refusing name="second" />}</Stack.Screen>
        <Stack.Screen name="plain" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const focusedRoute = () => navigation.getCurrentRoute()?.name;

beforeEach(() => {
  drawings = {};
});

describe('a screen that refuses back', () => {
  it.each([
    ['goBack', () => navigation.goBack()],
    ['pop', () => navigation.dispatch(StackActions.pop())],
    ['popToTop', () => navigation.dispatch(StackActions.popToTop())],
  ])('is not removed by %s', (_, leave) => {
    renderStack();
    act(() => navigation.dispatch(StackActions.push('second')));
    act(() => leave());
    expect(focusedRoute()).toBe('second');
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['first', 'second']);
  });

  it('leaves a screen without it removable', () => {
    renderStack();
    act(() => navigation.dispatch(StackActions.push('plain')));
    act(() => navigation.goBack());
    expect(focusedRoute()).toBe('first');
  });

  it('is drawn once, and not again when another such screen is pushed over it', () => {
    renderStack();
    expect(screen.getByText('first')).toBeOnTheScreen();
    act(() => navigation.dispatch(StackActions.push('second')));
    expect(screen.getByText('second')).toBeOnTheScreen();
    // Refusing must cost no drawing of its own: none of the screen itself, none of the ones under it.
    expect(drawings).toEqual({ first: 1, second: 1 });
  });
});
