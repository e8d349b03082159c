import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { ReferralProgram } from './ReferralProgram';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LINK = 'https://vantoli.app/invite/AB12CD';
const Stack = createNativeStackNavigator();

function MyReferralStandIn() {
  return <Typography role="heading">Referral tree</Typography>;
}

async function renderProgram(createlink = '') {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ReferralProgram" component={ReferralProgram} />
        <Stack.Screen name="MyReferral" component={MyReferralStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { AppReducer: { createlink } } },
  );
}

let api: FakeFetch;
let share: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
  api.on('GET', 'shere/createlink', ok({ link: LINK }));
  share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(() => jest.useRealTimers());

async function pressInvite() {
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Invite Friends' }));
  await act(async () => {});
}

it('fetches the link once and shows the invitation', async () => {
  await renderProgram();
  await act(async () => {});
  expect(api.requests).toHaveLength(1);
  expect(screen.getByText('Referral Program')).toBeOnTheScreen();
  expect(screen.getByText('Refer Friends\nGet 100 VTL Credit Each.')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Invite Friends', selected: true })).toBeOnTheScreen();
});

it('hands the fetched link to the share sheet', async () => {
  const { store } = await renderProgram();
  await act(async () => {});
  await pressInvite();
  expect(share).toHaveBeenCalledWith(
    { title: 'Share via', url: LINK, message: LINK },
    { subject: 'Share Link', dialogTitle: 'Share via' },
  );
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(store.getState().AppReducer.toast.show).toBe(false);
});

it('copies the link and says so where there is no share sheet', async () => {
  share.mockRejectedValue(new Error('Share is not supported in this browser'));
  const { store } = await renderProgram();
  await act(async () => {});
  await pressInvite();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK);
  expect(store.getState().AppReducer.toast).toEqual({
    show: true,
    title: 'Link copied to clipboard',
  });
});

it('does nothing more when the member closes the sheet', async () => {
  share.mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
  const { store } = await renderProgram();
  await act(async () => {});
  await pressInvite();
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(store.getState().AppReducer.toast.show).toBe(false);
});

it('still shares the link stored before when the fetch fails', async () => {
  api.on('GET', 'shere/createlink', fail(['Not now.']));
  await renderProgram('https://vantoli.app/invite/OLD');
  await act(async () => {});
  await pressInvite();
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({ url: 'https://vantoli.app/invite/OLD' }),
    expect.anything(),
  );
});

it.each(['Invite Friends', 'My Referrals'])('the "%s" tab opens the referral tree', async (tab) => {
  const user = userEvent.setup();
  await renderProgram();
  await act(async () => {});
  await user.press(screen.getByRole('tab', { name: tab }));
  expect(await screen.findByText('Referral tree')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('MyReferral');
});
