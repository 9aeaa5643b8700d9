import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useIsRestoring } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuth } from '../../services/session';
import LoadingScreen from '../LoadingScreen';
import AuthStack from './AuthStack';
import { lazyScreen } from './lazyScreen';
import { loadBoard } from './screens';
import type { RootParamList } from './types';
import { useReturnAfterSignIn } from './useReturnAfterSignIn';

const Root = createNativeStackNavigator<RootParamList>();
// the signed-in screens are a script of their own on the web: the page loaded at start holds sign-in
const loadMainStack = () => import('./MainStack');
const MainStack = lazyScreen(loadMainStack);

/** One route at a time: switching stacks leaves no history to go back to. */
export default function AppNavigator() {
  const { isLoading, isAuthenticated } = useAuth();
  useEffect(() => {
    // a stored session: their code comes while the session is checked, the tabs and the board at once
    if (!isAuthenticated) return;
    loadMainStack().catch(() => undefined);
    loadBoard().catch(() => undefined);
  }, [isAuthenticated]);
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
