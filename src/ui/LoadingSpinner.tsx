import { ActivityIndicator } from 'react-native-paper';

export interface LoadingSpinnerProps {
  /** Whether it turns; stopped, it still shows. */
  readonly animating: boolean;
  readonly accessibilityLabel: string;
}

const SPINNER_SIZE = 40;

/** The full-page indeterminate circular progress indicator, 40 across with a 4-pixel stroke. */
export function LoadingSpinner({ animating, accessibilityLabel }: LoadingSpinnerProps) {
  // Paper draws the stroke at a tenth of the size: 40 gives a 4-pixel stroke.
  return <ActivityIndicator size={SPINNER_SIZE} animating={animating} hidesWhenStopped={false} accessibilityLabel={accessibilityLabel} />;
}
