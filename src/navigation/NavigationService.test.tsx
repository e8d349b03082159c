import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Typography } from '@/components';

import { navigate, navigationRef, onBack } from './NavigationService';

const Stack = createNativeStackNavigator();
const Named = ({ route }: { route: { name: string; params?: { n?: number } } }) => (
  <Typography>{`${route.name} ${route.params?.n ?? ''}`.trim()}</Typography>
);

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={Named} />
        <Stack.Screen name="Second" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('navigation service', () => {
  it('drops calls while no container is ready', () => {
    expect(() => navigate('Second')).not.toThrow();
    expect(() => onBack()).not.toThrow();
  });

  it('navigates and goes back once the container is up', async () => {
    await renderStack();
    await act(() => navigate('Second', { n: 1 }));
    expect(screen.getByText('Second 1')).toBeOnTheScreen();
    await act(() => onBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('First');
    // Nothing further to go back to.
    await act(() => onBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('First');
  });

  it('returns to a route already on the stack instead of pushing a copy', async () => {
    await renderStack();
    await act(() => navigate('Second'));
    await act(() => navigate('First'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['First']);
  });
});
