/** Renders a screen inside the app's providers and a navigator holding it, for component tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalizationsProvider } from '@/shell/strings/LocalizationsProvider';
import { paperSettings } from '@/ui/DecorativeIcon';
import { DialogHost } from '@/ui/DialogHost';
import { useAppTheme } from '@/ui/useAppTheme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Paper in the theme the app would be drawn in: the theme choice, or the system's scheme. */
function ThemedPaper({ children }: { readonly children: ReactNode }) {
  return (
    <PaperProvider theme={useAppTheme()} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** Wraps any element in the providers the app's root gives. */
export function withProviders(element: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemedPaper>
        <LocalizationsProvider deviceLocales={['en-US']}>
          {element}
          <DialogHost />
        </LocalizationsProvider>
      </ThemedPaper>
    </SafeAreaProvider>
  );
}

/** Renders `screens` in a stack (the first is the initial one) inside the providers. */
export function renderScreens(screens: Record<string, ComponentType<any>>, initial?: string) {
  const Stack = createNativeStackNavigator();
  const names = Object.keys(screens);
  return render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial ?? names[0]} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}
