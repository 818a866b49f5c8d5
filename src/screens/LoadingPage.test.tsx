import { useNavigation } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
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
