import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useEscapeToClose } from '@/components/useEscapeToClose';
import { alertQueue } from './alertQueue';

const subscribe = (onChange: () => void) => alertQueue.subscribe(onChange);
// Escape goes through the open dialogs' order, not the modal's own handler
const ignoreRequestClose = () => undefined;

/**
 * The first queued alert as a kit dialog; it closes through its buttons, like a native alert, and
 * with Escape as its cancel button would. It sits in a modal of its own, so that it shows above a
 * sheet or dialog opened before it.
 */
export function AlertDialog() {
  const alert = useSyncExternalStore(subscribe, alertQueue.current, alertQueue.current);
  const theme = useTheme();
  useEscapeToClose(!!alert, () => {
    if (alert) alertQueue.escape(alert.id);
  });
  if (!alert) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={ignoreRequestClose}>
      <Dialog visible dismissable={false} key={alert.id} style={styles.dialog}>
        <Dialog.Title>{alert.title}</Dialog.Title>
        {alert.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{alert.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {alert.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => alertQueue.press(alert.id, button)}
              textColor={button.style === 'destructive' ? theme.colors.error : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Modal>
  );
}

// a fixed corner and width: the kit derives them from the theme's roundness and the screen width
const styles = StyleSheet.create({ dialog: { borderRadius: 28, maxWidth: 560, width: '90%', alignSelf: 'center' } });
