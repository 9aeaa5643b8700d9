import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { authScreens } from './screens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={authScreens.Login} />
      <Stack.Screen name="Register" component={authScreens.Register} />
      <Stack.Screen name="VerifyOtp" component={authScreens.VerifyOtp} />
    </Stack.Navigator>
  );
}
