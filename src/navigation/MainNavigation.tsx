import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { Splash } from '@/screens/Splash/Splash';
import { useAppSelector } from '@/store/hooks';

import { AuthNavigation } from './AuthNavigation';
import { linking, pageTitle, stateForPath, takePendingPath } from './linking';
import { navigationRef } from './NavigationService';
import { AppNavigation, preloadAppNavigation, preloadForStoredSession } from './signedInNavigation';

const documentTitle = {
  formatter: (_options: unknown, route?: { name: string }) => pageTitle(route?.name),
};

export function MainNavigation() {
  const splash = useAppSelector((state) => state.AppReducer.splash);
  const isAuthorized = useAppSelector((state) => state.AppReducer.is_authorized);

  useEffect(preloadForStoredSession, []);

  useEffect(() => {
    if (isAuthorized) preloadAppNavigation();
  }, [isAuthorized]);

  useEffect(() => {
    // A signed-in address opened while signed out opens once the member has logged in.
    if (!isAuthorized || !navigationRef.isReady()) return;
    const path = takePendingPath();
    if (path) navigationRef.resetRoot(stateForPath(path, true));
  }, [isAuthorized]);

  if (splash) return <Splash />;
  return (
    // Screens above the tabs reach "Home" and "Shop" by name, so names of nested navigators count.
    <NavigationContainer
      ref={navigationRef}
      navigationInChildEnabled
      linking={linking}
      documentTitle={documentTitle}
    >
      {isAuthorized ? <AppNavigation /> : <AuthNavigation />}
    </NavigationContainer>
  );
}
