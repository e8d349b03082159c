import { NavigationContainer } from '@react-navigation/native';

import { Splash } from '@/screens/Splash/Splash';
import { useAppSelector } from '@/store/hooks';

import { AppNavigation } from './AppNavigation';
import { AuthNavigation } from './AuthNavigation';
import { navigationRef } from './NavigationService';

export function MainNavigation() {
  const splash = useAppSelector((state) => state.AppReducer.splash);
  const isAuthorized = useAppSelector((state) => state.AppReducer.is_authorized);

  if (splash) return <Splash />;
  return (
    <NavigationContainer ref={navigationRef}>
      {isAuthorized ? <AppNavigation /> : <AuthNavigation />}
    </NavigationContainer>
  );
}
