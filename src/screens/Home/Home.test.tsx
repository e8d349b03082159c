import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Typography } from '@/components';
import { IMAGES } from '@/constants/theme';
import { navigationRef } from '@/navigation/NavigationService';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { hostOfType } from '@/test/hostElements';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Home } from './Home';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

/** Stands in for the screens Home leads to: its route name and a way back. */
function Elsewhere({
  route,
  navigation,
}: {
  route: { name: string };
  navigation: { goBack(): void };
}) {
  return (
    <>
      <Typography role="heading">{`${route.name} screen`}</Typography>
      <Pressable role="button" aria-label="Go back" onPress={() => navigation.goBack()} />
    </>
  );
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Shop" component={Elsewhere} />
    </Tab.Navigator>
  );
}

async function renderHome(user: Record<string, unknown> = { full_name: 'Dana' }) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        {['DrawerScreen', 'Offers', 'Rewards', 'ReferralProgram', 'SurvayDetail'].map((name) => (
          <Stack.Screen key={name} name={name} component={Elsewhere} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { UserReducer: { token: 'member-token', user } } },
  );
}

const surveys = [
  { id: 4, name: 'Coffee habits', subtitle: 'Five minutes', description: 'Tell us', vtl: 25 },
  { id: 9, name: 'Travel plans', subtitle: 'Two minutes', description: 'Where to?', vtl: '7.5' },
];

const currentRoute = () => navigationRef.getCurrentRoute();
const tab = (name: string) => screen.getByRole('tab', { name });

describe('Home', () => {
  let api: FakeFetch;

  beforeEach(() => {
    // The list renders in batches on timers; fake ones keep those batches inside the test's acts.
    jest.useFakeTimers();
    api = fakeFetch().install();
    api.on('GET', 'survey/surveys', ok({ surveys, user_Survey_Count: 3 }));
  });
  afterEach(() => jest.useRealTimers());

  it('fetches the surveys once and shows a card for each, with the counter', async () => {
    await renderHome();
    expect(await screen.findByText('Coffee habits')).toBeOnTheScreen();
    expect(screen.getByText('Travel plans')).toBeOnTheScreen();
    expect(screen.getByText('VTL 7.5')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 surveys taken')).toBeOnTheScreen();
    expect(api.requests.filter((r) => r.url.endsWith('survey/surveys'))).toHaveLength(1);
  });

  it('shows the header, the counter and the tabs above "No Record Found" for an empty list', async () => {
    api.on('GET', 'survey/surveys', ok({ surveys: [], user_Survey_Count: 0 }));
    await renderHome();
    expect(await screen.findByText('No Record Found')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.getByText('Survey Counter')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 surveys taken')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  it.each([
    ['no photo', { full_name: 'Dana', profile_image: null }, IMAGES.placeHolderFace],
    ['an empty photo address', { profile_image: '' }, IMAGES.placeHolderFace],
    ['an emptied user record', {}, IMAGES.placeHolderFace],
    [
      'a photo',
      { profile_image: 'https://cdn.example/me.jpg' },
      { uri: 'https://cdn.example/me.jpg' },
    ],
  ])('a member with %s sees the right picture in the header', async (_, user, source) => {
    await renderHome(user);
    await screen.findByText('Coffee habits');
    expect(screen.getByLabelText('Your profile photo').props.source).toEqual(source);
  });

  it('keeps the member on Home with "Reward" selected when the reward fetch is refused', async () => {
    api.on('GET', 'reward/rewards', fail({ message: 'No contest is running.' }, 404));
    await renderHome();
    await screen.findByText('Coffee habits');

    await fireEvent.press(tab('Reward'));

    expect(await screen.findByText('No contest is running.')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Home');
    expect(tab('Reward')).toBeSelected();
    expect(tab('Surveys')).not.toBeSelected();
  });

  it('opens Rewards once the reward has been fetched', async () => {
    api.on('GET', 'reward/rewards', ok({ reward: { id: 2, title: 'Spin', values: [5, 10] } }));
    const { store } = await renderHome();
    await screen.findByText('Coffee habits');

    await fireEvent.press(tab('Reward'));

    expect(await screen.findByRole('heading', { name: 'Rewards screen' })).toBeOnTheScreen();
    expect(store.getState().AppReducer.reward).toEqual({ id: 2, title: 'Spin', values: [5, 10] });
  });

  it('still has "Offers" selected after the member comes back from the offers', async () => {
    await renderHome();
    await screen.findByText('Coffee habits');

    await fireEvent.press(tab('Offers'));
    expect(await screen.findByRole('heading', { name: 'Offers screen' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));

    expect(await screen.findByText('Coffee habits')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Home');
    expect(tab('Offers')).toBeSelected();
  });

  it.each([
    ['Referral', 'ReferralProgram'],
    ['Surveys', 'Home'],
  ])('the "%s" tab leads to %s', async (title, route) => {
    await renderHome();
    await screen.findByText('Coffee habits');
    await fireEvent.press(tab(title));
    expect(currentRoute()?.name).toBe(route);
  });

  it('opens the side menu from the menu button', async () => {
    await renderHome();
    await screen.findByText('Coffee habits');
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByRole('heading', { name: 'DrawerScreen screen' })).toBeOnTheScreen();
  });

  it('opens the survey with its id from "Start", telling the server it was opened', async () => {
    api.on('GET', 'survey/attempt/9', ok({ attempt: { id: 9 } }));
    await renderHome();
    await screen.findByText('Travel plans');

    // Cards stand in the server's order.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Start' })[1]);

    expect(await screen.findByRole('heading', { name: 'SurvayDetail screen' })).toBeOnTheScreen();
    expect(currentRoute()?.params).toEqual({ id: 9 });
    expect(api.last('survey/attempt/9')?.method).toBe('GET');
  });

  it.each([
    [
      'the refresh button',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh surveys' })),
    ],
    // The pull-down gesture reaches the list as its refresh control's refresh event.
    ['a pull-down', async () => fireEvent(hostOfType('RCTRefreshControl'), 'refresh')],
  ])('fetches the list again from %s', async (_, refresh) => {
    await renderHome();
    await screen.findByText('Coffee habits');
    api.on('GET', 'survey/surveys', ok({ surveys: surveys.slice(1), user_Survey_Count: 4 }));

    await refresh();

    expect(await screen.findByLabelText('4 surveys taken')).toBeOnTheScreen();
    expect(screen.queryByText('Coffee habits')).toBeNull();
  });

  it('keeps the list it has when a refresh fails', async () => {
    await renderHome();
    await screen.findByText('Coffee habits');
    api.onFail('GET', 'survey/surveys');

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh surveys' }));

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Coffee habits')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 surveys taken')).toBeOnTheScreen();
  });
});
