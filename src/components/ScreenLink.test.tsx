import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenLink } from './ScreenLink';
import { Typography } from './Typography';

const Stack = createNativeStackNavigator();
const onPress = jest.fn();

function Start() {
  return (
    <ScreenLink screen="Help" onPress={onPress}>
      <Typography>Get help</Typography>
    </ScreenLink>
  );
}
const Help = () => <Typography>Help</Typography>;

async function renderLink() {
  await render(
    <NavigationContainer
      linking={{ prefixes: [], config: { screens: { Start: 'start', Help: 'help' } } }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="Help" component={Help} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return screen.getByRole('link', { name: 'Get help' });
}

describe('ScreenLink', () => {
  it("carries the screen's address, and a press is the app's own move", async () => {
    const link = await renderLink();
    expect(link.props.href).toBe('/help');

    const preventDefault = jest.fn();
    await fireEvent.press(link, { button: 0, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([[{ ctrlKey: true }], [{ metaKey: true }], [{ shiftKey: true }], [{ button: 1 }]])(
    'leaves a click with %p to the browser',
    async (click) => {
      const link = await renderLink();
      const preventDefault = jest.fn();
      await fireEvent.press(link, { ...click, preventDefault });
      expect(preventDefault).not.toHaveBeenCalled();
      expect(onPress).not.toHaveBeenCalled();
    },
  );
});
