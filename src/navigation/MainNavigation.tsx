import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppColumn } from '@/components/AppColumn';
import { Splash, SplashFrame } from '@/screens/Splash/Splash';
import { useAppSelector } from '@/store/hooks';

import { AuthNavigation } from './AuthNavigation';
import { linking, pageTitle, stateForPath, takePendingPath } from './linking';
import { navigationRef } from './NavigationService';
import {
  AppNavigation,
  preloadForStoredSession,
  usePreloadAfterFirstScreen,
  useSignedInNavigatorReady,
} from './signedInNavigation';

const documentTitle = {
  formatter: (_options: unknown, route?: { name: string }) => pageTitle(route?.name),
};

export function MainNavigation() {
  const splash = useAppSelector((state) => state.AppReducer.splash);
  const isAuthorized = useAppSelector((state) => state.AppReducer.is_authorized);

  const signedIn = useSignedInNavigatorReady(isAuthorized) && isAuthorized;
  // Signed in from before, the splash's picture stays until the signed-in screens have come.
  const waiting = isAuthorized && !signedIn && !navigationRef.isReady();

  useEffect(preloadForStoredSession, []);
  // The stack drawn, once it is: none during the splash or while the signed-in code comes.
  const drawn = splash ? undefined : signedIn ? 'signedIn' : isAuthorized ? undefined : 'signedOut';
  usePreloadAfterFirstScreen(drawn);

  useEffect(() => {
    // A signed-in address opened while signed out opens once the member has logged in.
    if (!signedIn || !navigationRef.isReady()) return;
    const path = takePendingPath();
    if (path) navigationRef.resetRoot(stateForPath(path, true));
  }, [signedIn]);

  if (splash) return <Splash />;
  // While the browser fetches the signed-in screens, a member who just logged in stays on the
  // log-in screen; one still signed in from before sees the splash's picture a moment longer.
  // The splash's picture covers the whole window, as the page's first frame does; every screen
  // after it is drawn in the app's column.
  if (waiting) return <SplashFrame />;
  return (
    <AppColumn page>
      {/* Screens above the tabs reach "Home" and "Shop" by name, so names of nested navigators count. */}
      <NavigationContainer
        ref={navigationRef}
        navigationInChildEnabled
        linking={linking}
        documentTitle={documentTitle}
      >
        {signedIn ? <AppNavigation /> : <AuthNavigation />}
      </NavigationContainer>
    </AppColumn>
  );
}
