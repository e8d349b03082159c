import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import type { Reward } from '@/services/types';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Rewards } from './Rewards';

const Stack = createNativeStackNavigator<AppStackParamList>();

function WheelsStandIn() {
  return <Typography role="heading">Wheels screen</Typography>;
}

async function renderRewards(reward: unknown) {
  const view = await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Rewards" component={Rewards} />
        <Stack.Screen name="Wheels" component={WheelsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { AppReducer: { reward: reward as Reward } } },
  );
  // Lets the header's icon font finish loading.
  await act(async () => {});
  return view;
}

const contest: Reward = {
  id: 31,
  image: 'rewards/wheel.png',
  title: 'Spin the wheel',
  subtitle: 'Daily contest',
  description: 'Spin once a day',
  values: [10, 50, 20],
};

describe('Rewards', () => {
  it.each([
    [[10, 50, 20], 'VTL 50'],
    [['5', '12.5', 3], 'VTL 12.5'],
    [[-3, '-1'], 'VTL -1'],
    [[], 'VTL 0'],
    [undefined, 'VTL 0'],
    [['lots', null], 'VTL 0'],
  ])('with values %p the pill shows %p', async (values, pill) => {
    await renderRewards({ ...contest, values });
    expect(screen.getByText(pill)).toBeOnTheScreen();
  });

  it('shows the reward\'s title, subtitle and description, or "Reward" without a title', async () => {
    await renderRewards({ ...contest, title: undefined });
    expect(screen.getByText('Reward')).toBeOnTheScreen();
    expect(screen.getByText('Daily contest')).toBeOnTheScreen();
    expect(screen.getByText('Spin once a day')).toBeOnTheScreen();
  });

  it.each([[undefined], [{}], [[]]])('with %p stored shows "No Record Found"', async (stored) => {
    await renderRewards(stored);
    expect(screen.getByText('No Record Found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'See Offer' })).toBeNull();
  });

  it('"See Offer" opens the wheel for this reward', async () => {
    await renderRewards(contest);
    await fireEvent.press(screen.getByRole('button', { name: 'See Offer' }));
    expect(await screen.findByRole('heading', { name: 'Wheels screen' })).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ rewardId: 31 });
  });
});
