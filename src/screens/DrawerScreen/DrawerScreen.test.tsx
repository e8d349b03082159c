import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Typography } from '@/components';
import { IMAGES } from '@/constants/theme';
import { navigationRef } from '@/navigation/NavigationService';
import type { User } from '@/services/types';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { DrawerScreen, PLACEHOLDER_EMAIL } from './DrawerScreen';

const Stack = createNativeStackNavigator();

const member: User = {
  full_name: 'Dana Demo',
  email: 'dana@example.com',
  phone: '15551234567',
  address: '1 Main St',
  profile_image: 'https://cdn.example.com/faces/dana.jpg',
};

function Route({ route }: { route: { name: string } }) {
  return <Typography>{`${route.name} screen`}</Typography>;
}

async function renderDrawer(user: User = member) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Tabs">
        <Stack.Screen name="Tabs" component={Route} />
        <Stack.Screen name="DrawerScreen" component={DrawerScreen as never} />
        {['EditProfile', 'Faqs', 'Earning', 'Privacy', 'ChangePassword', 'Verification'].map(
          (name) => (
            <Stack.Screen key={name} name={name} component={Route} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        AppReducer: { is_authorized: true, splash: false },
        UserReducer: { token: 'member-token', user },
      },
    },
  );
}

async function openDrawer(user?: User) {
  const rendered = await renderDrawer(user);
  await act(async () => navigationRef.navigate('DrawerScreen'));
  return rendered;
}

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
});

describe('the member card', () => {
  it('shows the photo at its own address, the name and the e-mail', async () => {
    await openDrawer();
    expect(screen.getByText('Dana Demo')).toBeOnTheScreen();
    expect(screen.getByText('dana@example.com')).toBeOnTheScreen();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({
      uri: 'https://cdn.example.com/faces/dana.jpg',
    });
  });

  it.each([
    ['an empty name', { full_name: '' }, 'name'],
    ['an empty e-mail', { email: '' }, PLACEHOLDER_EMAIL],
  ])('stands in for %s', async (_case, change, shown) => {
    await openDrawer({ ...member, ...change });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['no photo', { profile_image: null }],
    ['an emptied record', { profile_image: undefined, full_name: undefined, email: undefined }],
  ])('shows the placeholder face for %s', async (_case, change) => {
    await openDrawer({ ...member, ...change });
    expect(screen.getByLabelText('Profile photo').props.source).toBe(IMAGES.placeHolderFace);
  });
});

describe('navigation', () => {
  it.each([
    ['Edit Profile', 'EditProfile'],
    ['FAQs', 'Faqs'],
    ['My Earnings', 'Earning'],
    ['Privacy Policy', 'Privacy'],
    ['CHANGE PASSWORD', 'ChangePassword'],
  ])('"%s" opens %s above the menu, and back returns to it', async (title, route) => {
    const user = userEvent.setup();
    await openDrawer();

    await user.press(screen.getByRole('button', { name: title }));
    expect(screen.getByText(`${route} screen`)).toBeOnTheScreen();

    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('DrawerScreen');
    expect(screen.queryByText(`${route} screen`)).not.toBeOnTheScreen();
  });

  it('opens identity verification from its link', async () => {
    const user = userEvent.setup();
    await openDrawer();
    await user.press(screen.getByRole('link', { name: 'Verify Your Account' }));
    expect(screen.getByText('Verification screen')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Verification');
  });

  it('closes with the menu icon, back to where it was opened', async () => {
    const user = userEvent.setup();
    await openDrawer();
    await user.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tabs');
    expect(screen.queryByRole('button', { name: 'Log Out' })).not.toBeOnTheScreen();
  });
});

describe('logout', () => {
  const answer = async (text: string) => {
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual(['Logout', 'Do you want to logout?']);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'OK']);
    return act(async () =>
      buttons.find((button: { text: string }) => button.text === text).onPress?.(),
    );
  };

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  it('"Cancel" sends nothing and keeps the member signed in', async () => {
    const user = userEvent.setup();
    const { store } = await openDrawer();
    await user.press(screen.getByRole('button', { name: 'Log Out' }));
    await answer('Cancel');

    expect(api.requests).toHaveLength(0);
    expect(store.getState().AppReducer.is_authorized).toBe(true);
  });

  it('"OK" sends only an empty udid and ends the sign-in', async () => {
    api.on('POST', 'user/logout', ok({}, ['Logged out.']));
    const user = userEvent.setup();
    const { store } = await openDrawer();
    await user.press(screen.getByRole('button', { name: 'Log Out' }));
    await answer('OK');

    expect(api.requests).toHaveLength(1);
    expect(JSON.parse(api.last('user/logout')?.body as string)).toEqual({ udid: '' });
    expect(store.getState().AppReducer.is_authorized).toBe(false);
  });

  it('a refused logout leaves the member signed in on the menu', async () => {
    api.on('POST', 'user/logout', fail(['Try again later.'], 500));
    const user = userEvent.setup();
    const { store } = await openDrawer();
    await user.press(screen.getByRole('button', { name: 'Log Out' }));
    await answer('OK');

    expect(store.getState().AppReducer.is_authorized).toBe(true);
    expect(screen.getByText('Dana Demo')).toBeOnTheScreen();
  });
});
