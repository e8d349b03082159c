import { Alert } from 'react-native';

// This file is .tsx like alert.web.tsx on purpose: Metro tries one extension at a time, each
// with the platform suffix first, so an alert.ts would be picked for the web build too.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The system alert; with no buttons the platform shows its single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw the system alert themselves; only the web build needs a host. */
export function AlertHost() {
  return null;
}
