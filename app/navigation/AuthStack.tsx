/*
 * Stacks the signed-out screens, opening on sign-in; AppNavigator mounts it while nobody is
 * authenticated.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { authScreens } from './screens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  // The header is hidden, so the titles are not drawn here, but as route options they reach the
  // documentTitle formatter set in App.
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={authScreens.Login} options={{ title: 'Connexion' }} />
      <Stack.Screen name="Register" component={authScreens.Register} options={{ title: 'Inscription' }} />
      <Stack.Screen
        name="VerifyOtp"
        component={authScreens.VerifyOtp}
        options={{ title: 'Vérification du numéro' }}
      />
    </Stack.Navigator>
  );
}
