/*
 * Catches errors thrown while its children render and draws a plain error view with a retry button
 * in their place. React first calls getDerivedStateFromError, which makes the next render choose
 * the error view, then componentDidCatch once that view is committed. A retry clears the state and
 * mounts the children again; if they still throw, the same cycle starts over. Errors from event
 * handlers or promises do not come through here.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { releasePageFrame } from './webApp/pageFrame';

interface Props {
  children: ReactNode;
  onRetry?: () => void;
}

interface State {
  hasError: boolean;
  error: Error | null;
}

/** Fixed colours: the theme may be what failed. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, error: null };

  /**
   * Runs during rendering, so it has to stay pure; the side effect belongs in componentDidCatch.
   */
  static getDerivedStateFromError(error: Error): State {
    return { hasError: true, error };
  }

  override componentDidCatch(): void {
    // the page's drawing of the board would hide the failure
    releasePageFrame();
  }

  /**
   * An arrow field, so that this stays bound when the button calls it. React batches the state
   * change within the press, so onRetry runs before the children render again and can reset what
   * made them fail.
   */
  handleRetry = (): void => {
    this.setState({ hasError: false, error: null });
    this.props.onRetry?.();
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.root}>
        <Text style={styles.title}>Une erreur est survenue</Text>
        <Text style={styles.message}>
          {"L'application a rencontré un problème. Vous pouvez réessayer ou redémarrer l'app."}
        </Text>
        <Pressable accessibilityRole="button" onPress={this.handleRetry} style={styles.button}>
          <Text style={styles.buttonText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f5f5f5', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, color: '#6D6D6D', textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#DB1558', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
