import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useIsRestoring } from '@tanstack/react-query';

import { useAuth } from '../../services/session';
import LoadingScreen from '../LoadingScreen';
import AuthStack from './AuthStack';
import MainStack from './MainStack';
import type { RootParamList } from './types';
import { useReturnAfterSignIn } from './useReturnAfterSignIn';

const Root = createNativeStackNavigator<RootParamList>();

/** One route at a time: switching stacks leaves no history to go back to. */
export default function AppNavigator() {
  const { isLoading, isAuthenticated } = useAuth();
  // the signed-in screens start from the user's stored answers, not from an empty cache
  const restoring = useIsRestoring();
  useReturnAfterSignIn(isLoading, isAuthenticated, !restoring);
  if (isLoading || (isAuthenticated && restoring)) return <LoadingScreen />;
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
