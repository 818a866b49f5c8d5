import { Button } from 'react-native-paper';

/** One alert button: a flat text button showing `label` that runs `onPressed`. */
export interface AdaptiveDialogActionProps {
  readonly onPressed: () => void;
  readonly label: string;
  readonly color?: string;
}

export function AdaptiveDialogAction({ onPressed, label, color }: AdaptiveDialogActionProps) {
  return (
    <Button mode="text" textColor={color} onPress={onPressed}>
      {label}
    </Button>
  );
}
