import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent } from '@testing-library/react-native';

import { Typography } from '@/components';
import { IMAGEURL } from '@/constants/serverRoots';
import { navigationRef } from '@/navigation/NavigationService';
import type { ReferredUser } from '@/services/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { allHostsOfType } from '@/test/hostElements';
import { renderWithProviders } from '@/test/renderWithProviders';

import { MyReferral } from './MyReferral';

const member = (full_name: string, referred_users: ReferredUser[] = []): ReferredUser => ({
  full_name,
  profile_image: `seed/${full_name.toLowerCase()}.png`,
  share: `${full_name} joined through your link`,
  created_at: '2024-03-01',
  referral_count: referred_users.length,
  referred_users,
});

// Four levels under Ava (and a fifth the screen must never draw); two under Liam.
const tree = [
  member('Ava', [
    member('Noah', [member('Zoe', [member('Iris', [member('Hidden')])])]),
    member('Mia'),
  ]),
  member('Liam', [member('Ethan', [member('Lucas')]), member('Emma')]),
  member('Sofia'),
];

const Stack = createNativeStackNavigator();

function ReferralProgramStandIn() {
  return <Typography role="heading">Invite screen</Typography>;
}

async function renderTree(referre: ReferredUser[] = []) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MyReferral" component={MyReferral} />
        <Stack.Screen name="ReferralProgram" component={ReferralProgramStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { AppReducer: { referre } } },
  );
}

// A row's name starts with the member's and goes on with the rest of what the row shows.
const named = (name: string) => new RegExp(`^${name}, `);
const row = (name: string) => screen.getByRole('button', { name: named(name) });

let api: FakeFetch;
beforeEach(() => {
  // The list renders in batches on timers; fake ones keep those batches inside the test's acts.
  jest.useFakeTimers();
  api = fakeFetch().install();
  api.on('GET', 'referre/getreferredusers', ok({ referredData: tree }));
});
afterEach(() => jest.useRealTimers());

it('fetches the tree once and shows the first level closed, with each member’s details', async () => {
  await renderTree();
  expect(
    await screen.findByRole('button', { name: named('Ava'), expanded: false }),
  ).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(3);
  expect(
    screen.getByRole('button', {
      name: 'Ava, Ava joined through your link, 2024-03-01, 2 referrals',
    }),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Noah')).not.toBeOnTheScreen();
  expect(api.requests).toHaveLength(1);

  expect(screen.getByText('Liam joined through your link')).toBeOnTheScreen();
  expect(screen.getAllByText('2024-03-01')).toHaveLength(3);
  expect(screen.getAllByText('2')).toHaveLength(2);
  expect(screen.getByText('0')).toBeOnTheScreen();
  const photos = allHostsOfType('Image').map((image) => image.props.source);
  expect(photos).toContainEqual({ uri: `${IMAGEURL}seed/ava.png` });
});

it('keeps rows open by their place in the tree, not by their position in a level', async () => {
  const user = userEvent.setup();
  await renderTree();
  await screen.findByText('Ava');

  await user.press(row('Ava'));
  await user.press(row('Noah'));
  expect(screen.getByText('Zoe')).toBeOnTheScreen();

  await user.press(row('Liam'));
  // Liam's first member sits where Noah sits under Ava, and stays closed.
  expect(screen.getByRole('button', { name: named('Ethan'), expanded: false })).toBeOnTheScreen();
  expect(screen.queryByText('Lucas')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: named('Noah'), expanded: true })).toBeOnTheScreen();

  await user.press(row('Ava'));
  expect(screen.queryByText('Noah')).not.toBeOnTheScreen();
  expect(screen.getByText('Ethan')).toBeOnTheScreen();
  // Opening Ava again shows her tree as it was left.
  await user.press(row('Ava'));
  expect(screen.getByText('Zoe')).toBeOnTheScreen();
});

it('opens three levels; a fourth-level row is inert and draws no members of its own', async () => {
  const user = userEvent.setup();
  await renderTree();
  await screen.findByText('Ava');

  await user.press(row('Ava'));
  await user.press(row('Noah'));
  await user.press(row('Zoe'));
  expect(screen.getByRole('button', { name: named('Zoe'), expanded: true })).toBeOnTheScreen();
  expect(screen.getByText('Iris')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: named('Iris') })).not.toBeOnTheScreen();

  await user.press(screen.getByText('Iris'));
  expect(screen.queryByText('Hidden')).not.toBeOnTheScreen();
});

it('shows "No Search Available" under the header and tabs for an empty tree', async () => {
  api.on('GET', 'referre/getreferredusers', ok({ referredData: [] }));
  await renderTree([member('Old')]);
  expect(await screen.findByText('No Search Available')).toBeOnTheScreen();
  expect(screen.getByText('Referral Program')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'My Referrals', selected: true })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: named('Old') })).not.toBeOnTheScreen();
});

it('keeps the last stored tree when the fetch fails', async () => {
  api.on('GET', 'referre/getreferredusers', fail(['Try again later.']));
  const { store } = await renderTree([member('Old')]);
  await act(async () => {});
  expect(row('Old')).toBeOnTheScreen();
  // The shared error handler shows the message in its JSON form.
  expect(store.getState().AppReducer.toast.title).toBe('"Try again later."');
});

it.each(['Invite Friends', 'My Referrals'])('the "%s" tab opens the invitation', async (tab) => {
  const user = userEvent.setup();
  await renderTree();
  await screen.findByText('Ava');
  await user.press(screen.getByRole('tab', { name: tab }));
  expect(await screen.findByText('Invite screen')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('ReferralProgram');
});
