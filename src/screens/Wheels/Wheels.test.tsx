import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import type { Reward } from '@/services/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Wheels } from './Wheels';

const Stack = createNativeStackNavigator<AppStackParamList>();
const SPIN_MS = 5000;

const standIn = (name: string) =>
  function StandIn() {
    return <Typography role="heading">{`${name} screen`}</Typography>;
  };
const TabsStandIn = standIn('Home');
const RewardsStandIn = standIn('Rewards');

// Six segments; a draw of 0.4 lands on the third, "12.5".
const reward: Reward = { id: 31, title: 'Spin', values: [5, 10, '12.5', 20, 50, 100] };

async function renderWheel(stored: Reward | undefined) {
  const view = await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={TabsStandIn} />
        <Stack.Screen name="Rewards" component={RewardsStandIn} />
        <Stack.Screen name="Wheels" component={Wheels} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { AppReducer: { reward: stored }, UserReducer: { token: 'member-token' } } },
  );
  await act(() => navigationRef.navigate('Rewards'));
  // The route's reward id differs from the stored one: the route's is the one to post to.
  await act(() => navigationRef.navigate('Wheels', { rewardId: 7 }));
  return view;
}

async function spin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Spin the wheel' }));
  await act(async () => jest.advanceTimersByTime(SPIN_MS));
}

/** A finger drawn across the wheel, far enough to count as a swipe. */
async function swipe() {
  const wheel = screen.getByLabelText(/^Prize wheel/);
  await fireEvent(wheel, 'responderGrant', { nativeEvent: { pageX: 50, pageY: 50 } });
  await fireEvent(wheel, 'responderMove', { nativeEvent: { pageX: 150, pageY: 80 } });
  await fireEvent(wheel, 'responderRelease', { nativeEvent: { pageX: 150, pageY: 80 } });
}

const attempts = (api: FakeFetch) => api.requests.filter((r) => r.url.includes('reward/attempt/'));

describe('Wheels', () => {
  let api: FakeFetch;
  let random: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    random = jest.spyOn(Math, 'random').mockReturnValue(0.4);
    api = fakeFetch().install();
    api.on('POST', 'reward/attempt/7', ok({}, ['Spin recorded.']));
  });
  afterEach(() => {
    jest.useRealTimers();
    random.mockRestore();
  });

  it("posts exactly the value the wheel stopped on, to the route's reward, and shows it", async () => {
    await renderWheel(reward);
    expect(screen.getByLabelText('Prize wheel with 6 prizes')).toBeOnTheScreen();

    await spin();

    expect(await screen.findByText('CONGRATULATIONS')).toBeOnTheScreen();
    expect(attempts(api)).toHaveLength(1);
    expect(api.last('reward/attempt/7')?.method).toBe('POST');
    expect(JSON.parse(String(api.last('reward/attempt/7')?.body))).toEqual({
      vtl: '12.5',
      status: '1',
    });
    expect(screen.getByText('12.5 VTL')).toBeOnTheScreen();
    expect(screen.getByText('12.5 VTL on your Spin the wheel')).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal',
      fail(['You have spun this wheel today.'], 429),
      /You have spun this wheel today\./,
    ],
    ['an error without messages', { error: { code: 500 } }, /Something went wrong/],
    ['no reply', undefined, /Something went wrong/],
  ])('shows no congratulation after %s, only the message', async (_, answer, message) => {
    if (answer === undefined) api.onFail('POST', 'reward/attempt/7');
    else api.on('POST', 'reward/attempt/7', answer);
    await renderWheel(reward);

    await spin();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('CONGRATULATIONS')).toBeNull();

    // One spin per visit: further taps neither spin nor post.
    await spin();
    await spin();
    expect(attempts(api)).toHaveLength(1);
  });

  it('spins on a swipe across the wheel, once: swipes while turning or after the win post nothing', async () => {
    await renderWheel(reward);

    await swipe();
    await act(async () => jest.advanceTimersByTime(1000));
    await swipe();
    await act(async () => jest.advanceTimersByTime(SPIN_MS));
    expect(await screen.findByText('CONGRATULATIONS')).toBeOnTheScreen();

    await swipe();
    await fireEvent.press(screen.getByRole('button', { name: 'Spin the wheel' }));
    await act(async () => jest.advanceTimersByTime(SPIN_MS));
    expect(attempts(api)).toHaveLength(1);
  });

  it('fetches the wallet again after a recorded win', async () => {
    api.on('GET', 'wallet/myWallet', ok({ my_earning: [{ vtl: 62.5, total_amount: '0.63' }] }));
    const { store } = await renderWheel(reward);
    await spin();
    await screen.findByText('CONGRATULATIONS');
    await act(async () => {});
    expect(store.getState().AppReducer.walletData).toEqual({ vtl: 62.5, total_amount: '0.63' });
  });

  it('"Back To Home" in the congratulation leads to Home', async () => {
    await renderWheel(reward);
    await spin();
    await screen.findByText('CONGRATULATIONS');

    await fireEvent.press(screen.getByRole('button', { name: 'Back To Home' }));

    expect(await screen.findByRole('heading', { name: 'Home screen' })).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
  });

  it('posts nothing when the member goes back before spinning', async () => {
    await renderWheel(reward);
    await fireEvent.press(screen.getByRole('button', { name: /back/i }));
    expect(await screen.findByRole('heading', { name: 'Rewards screen' })).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(SPIN_MS));
    expect(attempts(api)).toHaveLength(0);
  });

  it.each([[{ id: 31, title: 'Spin', values: [] }], [{ id: 31 }], [undefined]])(
    'with no prizes in %p shows a message, no wheel, and spins nothing',
    async (stored) => {
      await renderWheel(stored);
      expect(screen.getByText('There are no prizes to win right now.')).toBeOnTheScreen();
      expect(screen.queryByLabelText(/Prize wheel/)).toBeNull();
      await spin();
      expect(attempts(api)).toHaveLength(0);
    },
  );
});
