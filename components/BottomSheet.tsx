import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../app/theme';
import { useEscapeToClose } from './useEscapeToClose';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Share of the screen height the sheet may take. */
  maxHeight?: `${number}%`;
}

/** A sheet from the bottom over a dimmed backdrop; the backdrop, the system back action and Escape close it. */
export function BottomSheet({ visible, onClose, children, maxHeight = '85%' }: BottomSheetProps) {
  const { colors } = useTheme();
  useEscapeToClose(visible, onClose);
  return (
    // on the web the modal's own Escape handler would close every sheet under an alert as well
    <Modal visible={visible} transparent animationType="slide" onRequestClose={Platform.OS === 'web' ? undefined : onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Fermer" />
        <View style={[styles.sheet, { backgroundColor: colors.surface, maxHeight }]}>
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
});
