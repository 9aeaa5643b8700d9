import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../../services/session';
import LoadingScreen from '../LoadingScreen';
import AuthStack from './AuthStack';
import MainStack from './MainStack';
import type { RootParamList } from './types';

const Root = createNativeStackNavigator<RootParamList>();

/** One route at a time: switching stacks leaves no history to go back to. */
export default function AppNavigator() {
  const { isLoading, isAuthenticated } = useAuth();
  if (isLoading) return <LoadingScreen />;
  return (
    <Root.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {isAuthenticated ? (
        <Root.Screen name="MainStack" component={MainStack} />
      ) : (
        <Root.Screen name="AuthStack" component={AuthStack} />
      )}
    </Root.Navigator>
  );
}
