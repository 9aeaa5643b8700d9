import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useIsRestoring } from '@tanstack/react-query';
import { useDeferredValue, useEffect } from 'react';

import { useAuth } from '@/services/session';
import { AUTH_USER_KEY, keyValueStore } from '@/services/storage';
import LoadingScreen from '../LoadingScreen';
import { PAGE_FRAME_LIMIT_MS, releasePageFrame } from '../webApp/pageFrame';
import AuthStack from './AuthStack';
import { lazyScreen } from './lazyScreen';
import { loadBoard } from './screens';
import type { RootParamList } from './types';
import { useReturnAfterSignIn } from './useReturnAfterSignIn';

const Root = createNativeStackNavigator<RootParamList>();
// the signed-in screens are a script of their own on the web: the page loaded at start holds sign-in
const MainStack = lazyScreen(() => import('./MainStack'));

function loadSignedIn() {
  MainStack.preload().catch(() => undefined);
  loadBoard().catch(() => undefined);
}

/** One route at a time: switching stacks leaves no history to go back to. */
export default function AppNavigator() {
  const { isLoading, isAuthenticated } = useAuth();
  // a stored user: the signed-in code comes while the session is checked, and the tabs and the board draw
  // at once when it is (the page has fetched their scripts already)
  useEffect(() => {
    keyValueStore
      .getItem(AUTH_USER_KEY)
      .then((stored) => {
        if (stored) loadSignedIn();
      })
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    if (isAuthenticated) loadSignedIn();
  }, [isAuthenticated]);
  // the signed-in screens start from the user's stored answers, not from an empty cache
  const restoring = useIsRestoring();
  const ready = !isLoading && !(isAuthenticated && restoring);
  // The signed-in screens are first drawn in the background, in slices that leave the page responsive, and
  // the loading screen stays until they are whole; signing out takes effect at once.
  const signedIn = ready && isAuthenticated;
  const signedInDrawn = useDeferredValue(signedIn);
  useReturnAfterSignIn(isLoading, isAuthenticated, signedIn && signedInDrawn);
  // the board takes the page's drawing of it away once drawn; signed out, or on a screen that never does, it goes
  const navigatorShown = ready && !(signedIn && !signedInDrawn);
  useEffect(() => {
    if (!navigatorShown) return undefined;
    if (!isAuthenticated) {
      releasePageFrame();
      return undefined;
    }
    const timer = setTimeout(releasePageFrame, PAGE_FRAME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [navigatorShown, isAuthenticated]);
  if (!navigatorShown) return <LoadingScreen />;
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
