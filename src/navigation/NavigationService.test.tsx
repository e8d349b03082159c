import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Typography } from '@/components';

import { navigate, navigationRef, onBack } from './NavigationService';

const Stack = createNativeStackNavigator();
const Named = ({ route }: { route: { name: string; params?: { id?: number } } }) => (
  <Typography>{`${route.name} ${route.params?.id ?? ''}`.trim()}</Typography>
);

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Offers" component={Named} />
        <Stack.Screen name="SurvayDetail" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('navigation service', () => {
  it('drops calls while no container is ready', () => {
    expect(() => navigate('SurvayDetail', { id: undefined })).not.toThrow();
    expect(() => onBack()).not.toThrow();
  });

  it('navigates and goes back once the container is up', async () => {
    await renderStack();
    await act(() => navigate('SurvayDetail', { id: 1 }));
    expect(screen.getByText('SurvayDetail 1')).toBeOnTheScreen();
    await act(() => onBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Offers');
    // Nothing further to go back to.
    await act(() => onBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Offers');
  });

  it('returns to a route already on the stack instead of pushing a copy', async () => {
    await renderStack();
    await act(() => navigate('SurvayDetail', { id: undefined }));
    await act(() => navigate('Offers'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Offers']);
  });

  it('navigates without the library warning about a deprecated call', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await renderStack();
      await act(() => navigate('SurvayDetail', { id: 2 }));
      expect(screen.getByText('SurvayDetail 2')).toBeOnTheScreen();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
