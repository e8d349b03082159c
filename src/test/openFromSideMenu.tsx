import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Typography } from '@/components';
import { navigate, navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';

import { renderWithProviders, type ProviderOptions } from './renderWithProviders';

const Stack = createNativeStackNavigator();

function SideMenuStandIn() {
  return <Typography>Side menu</Typography>;
}

/**
 * Opens a screen as the side menu does, pushed above it, so that its back step lands on
 * "Side menu".
 */
export async function openFromSideMenu(
  name: keyof AppStackParamList &
    {
      [N in keyof AppStackParamList]: undefined extends AppStackParamList[N] ? N : never;
    }[keyof AppStackParamList],
  screen: ComponentType,
  options: ProviderOptions = { preloadedState: { UserReducer: { token: 'member-token' } } },
) {
  const rendered = await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DrawerScreen" component={SideMenuStandIn} />
        <Stack.Screen name={name} component={screen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  await act(async () => navigate(name));
  return rendered;
}
