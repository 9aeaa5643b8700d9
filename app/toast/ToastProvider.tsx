import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const TOAST_DURATION_MS = 2500;

interface ToastApi {
  showToast: (message: string) => void;
}

const ToastContext = createContext<ToastApi | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  // a new toast gets its own full display time
  const [serial, setSerial] = useState(0);

  const showToast = useCallback((text: string) => {
    setMessage(text);
    setSerial((n) => n + 1);
    setVisible(true);
  }, []);

  const api = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <Snackbar
        key={serial}
        visible={visible}
        duration={TOAST_DURATION_MS}
        onDismiss={() => setVisible(false)}
        style={styles.toast}
      >
        {message}
      </Snackbar>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}

// the kit's own margin would add to an offset given to its wrapper; this one clears the tab bar
// (49 px high) so that a toast never hides it
const styles = StyleSheet.create({ toast: { marginBottom: 64 } });
