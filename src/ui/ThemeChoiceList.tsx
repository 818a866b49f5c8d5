/**
 * The drawer's theme choice: System, Light or Dark, as a group of radio rows. Each row is the
 * one control a screen reader meets (role radio, its label, checked or not); the circle drawn
 * in it only pictures the state, as in `CheckboxRow`. The choice is in force at once and kept.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { setThemeChoice, subscribeThemeChoice, THEME_CHOICES, themeChoice, type ThemeChoice } from '@/prefs/themeChoice';

export const THEME_LABEL = 'Theme';
const THEME_CHOICE_LABELS: Readonly<Record<ThemeChoice, string>> = { system: 'System', light: 'Light', dark: 'Dark' };

export function ThemeChoiceList() {
  const chosen = useSyncExternalStore(subscribeThemeChoice, themeChoice, themeChoice);
  const { colors } = useTheme();
  return (
    <View role="radiogroup" accessibilityLabel={THEME_LABEL}>
      <Text variant="titleSmall" style={[styles.heading, { color: colors.onSurfaceVariant }]} aria-hidden importantForAccessibility="no">
        {THEME_LABEL}
      </Text>
      {THEME_CHOICES.map((choice) => {
        const checked = choice === chosen;
        return (
          <TouchableRipple
            key={choice}
            onPress={() => void setThemeChoice(choice)}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            accessibilityLabel={THEME_CHOICE_LABELS[choice]}
          >
            <View style={styles.row}>
              <View
                style={[styles.ring, { borderColor: checked ? colors.primary : colors.onSurfaceVariant }]}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                {checked ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
              </View>
              <Text variant="bodyLarge" style={styles.label}>
                {THEME_CHOICE_LABELS[choice]}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 24 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flexShrink: 1, flexGrow: 1 },
});
