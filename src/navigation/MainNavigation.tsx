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
    // Screens above the tabs reach "Home" and "Shop" by name, so names of nested navigators count.
    <NavigationContainer ref={navigationRef} navigationInChildEnabled>
      {isAuthorized ? <AppNavigation /> : <AuthNavigation />}
    </NavigationContainer>
  );
}
