import { alertQueue } from './alertQueue';
import type { AlertButton } from './types';

// react-native-web has no Alert: the dialog of AlertHost shows it.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.enqueue(title, message, buttons);
}
