import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';

import { navigate, navigationRef } from '@/navigation/NavigationService';
import { hostOfType, type HostElement } from '@/test/hostElements';

import { Header } from './Header';
import { Typography } from './Typography';

const Stack = createNativeStackNavigator();

const First = () => <Typography>First page</Typography>;
const Second = () => <Header titleText="Wallet" />;

// The icon font finishes loading after the first draw; let that settle inside act.
async function renderSettled(ui: React.ReactElement) {
  await render(ui);
  await act(async () => {});
}

// The icon as drawn: the font's glyph named back from its code point, in its colour and size.
function glyphOf(back: HostElement) {
  const icon = hostOfType('Text', back);
  const { color, fontSize } = StyleSheet.flatten(icon.props.style);
  const [glyph] = icon.children;
  const name = Object.entries(Ionicons.glyphMap).find(
    ([, point]) => (typeof point === 'number' ? String.fromCodePoint(point) : point) === glyph,
  )?.[0];
  return { name, color, size: fontSize };
}

describe('Header', () => {
  it('with no inputs draws a black back button and an empty title', async () => {
    await renderSettled(<Header />);
    expect(glyphOf(screen.getByRole('button', { name: 'Back' }))).toMatchObject({
      name: 'arrow-back-circle-outline',
      color: '#000',
      size: 25,
    });
    // The icon glyph is the only text drawn.
    expect(screen.queryAllByText(/\w/)).toHaveLength(0);
  });

  it('draws the title centred in its colours', async () => {
    await renderSettled(<Header titleText="Wallet" titleColor="#fff" leftIconColor="#fff" />);
    expect(screen.getByText('Wallet')).toHaveStyle({
      color: '#fff',
      fontSize: 18,
      textAlign: 'center',
    });
    expect(glyphOf(screen.getByRole('button', { name: 'Back' })).color).toBe('#fff');
  });

  it('goes back to the previous screen', async () => {
    await renderSettled(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Offers" component={First} />
          <Stack.Screen name="Rewards" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => navigate('Rewards'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Offers');
    expect(screen.getByText('First page')).toBeOnTheScreen();
  });
});
