import { StyleSheet, Text, View } from 'react-native';

export default function VerifyOtpScreen() {
  return (
    <View style={styles.root}>
      <Text>Bientôt disponible</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
