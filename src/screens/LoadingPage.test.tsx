import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { pressBack } from '../../test/backPress';
import { renderScreens } from '../../test/renderWithProviders';
import { LoadingPage } from './LoadingPage';

function Below() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  useEffect(() => navigation.navigate('/loading'), [navigation]);
  return <Text>below</Text>;
}

it('stays on the loading screen when back is pressed over another screen', async () => {
  renderScreens({ below: Below, '/loading': LoadingPage });
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  pressBack();
  pressBack();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});

it('stops spinning once another screen covers it', async () => {
  let opener: { navigate: (name: string) => void } | undefined;
  function Opener() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    opener = navigation;
    useEffect(() => navigation.navigate('/loading'), [navigation]);
    return <Text>opener</Text>;
  }
  const spinner = () => screen.UNSAFE_getByType(ActivityIndicator);
  const Above = () => <Text>above</Text>;
  renderScreens({ opener: Opener, '/loading': LoadingPage, above: Above });
  await screen.findByLabelText('Loading');
  expect(spinner().props.animating).toBe(true);
  act(() => opener?.navigate('above'));
  await screen.findByText('above');
  expect(spinner().props.animating).toBe(false);
});
