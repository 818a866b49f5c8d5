/**
 * One screen with one button, on the same UI stack as the app (Paper, React Navigation's
 * native stack over react-native-screens, Reanimated, react-native-svg, gesture handler, safe
 * area), so the bench can tell the app's own cost from the cost of its libraries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Mark } from './Mark';

const Stack = createNativeStackNavigator();

function Home() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.screen}>
      <Mark presses={presses} />
      <Text variant="titleMedium">Pressed {presses} times</Text>
      <Button mode="contained" onPress={() => setPresses((n) => n + 1)}>
        Press
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Home} options={{ title: 'Baseline' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
