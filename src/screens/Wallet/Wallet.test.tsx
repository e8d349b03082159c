import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent } from '@testing-library/react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import type { WalletSummary } from '@/services/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Wallet } from './Wallet';

const Stack = createNativeStackNavigator<AppStackParamList>();

function CashOutStandIn() {
  return <Typography role="heading">Cash-out form</Typography>;
}

async function renderWallet(walletData: WalletSummary | undefined = undefined) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Wallet" component={Wallet} />
        <Stack.Screen name="WalletDetail" component={CashOutStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        AppReducer: { walletData },
        UserReducer: { token: 'member-token', user: { full_name: 'Dana Reyes' } },
      },
    },
  );
}

// The card's line keeps its two spaces after "=", so match it as drawn.
const asDrawn = { normalizer: (text: string) => text };

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
});

it.each([
  ['a balance', [{ vtl: 350, total_amount: 3.5 }], 'VTL 350', 'VTL 350=  3.5 USD'],
  [
    'numeric text',
    [{ vtl: '120.25', total_amount: '1.20' }],
    'VTL 120.25',
    'VTL 120.25=  1.20 USD',
  ],
  ['an empty list', [], 'VTL 0', 'VTL 0=  0 USD'],
  ['zeros', [{ vtl: 0, total_amount: '0.00' }], 'VTL 0', 'VTL 0=  0 USD'],
  ['a summary without fields', [{}], 'VTL 0', 'VTL 0=  0 USD'],
  ['an empty vtl and no dollars', [{ vtl: '' }], 'VTL 0', 'VTL 0=  0 USD'],
])('shows %s on the card', async (_case, my_earning, balance, line) => {
  api.on('GET', 'wallet/myWallet', ok({ my_earning }));
  await renderWallet();
  await act(async () => {});
  expect(api.requests).toHaveLength(1);
  expect(screen.getByText(balance)).toBeOnTheScreen();
  expect(screen.getByText(line, asDrawn)).toBeOnTheScreen();
  expect(screen.getByText('Your Earnings')).toBeOnTheScreen();
});

it.each([
  ['an amount in cash-outs', { pending_vtl: 120 }, 'VTL 120 pending'],
  ['numeric text', { pending_vtl: '12.50' }, 'VTL 12.50 pending'],
  ['nothing pending', { pending_vtl: 0 }, null],
  ['a server without the field', {}, null],
  ['a field of the wrong kind', { pending_vtl: { n: 1 } }, null],
])('shows %s as pending under the balance', async (_case, fields, line) => {
  api.on(
    'GET',
    'wallet/myWallet',
    ok({ my_earning: [{ vtl: 30, total_amount: '0.30', ...fields }] }),
  );
  await renderWallet();
  await act(async () => {});
  expect(screen.getByText('VTL 30=  0.30 USD', asDrawn)).toBeOnTheScreen();
  if (line) expect(screen.getByText(line)).toBeOnTheScreen();
  else expect(screen.queryByText(/pending/)).not.toBeOnTheScreen();
});

it('keeps the stored balance when the fetch fails', async () => {
  api.on('GET', 'wallet/myWallet', fail(['Wallet unavailable.']));
  await renderWallet({ vtl: 80, total_amount: '0.80' });
  await act(async () => {});
  expect(screen.getByText('VTL 80=  0.80 USD', asDrawn)).toBeOnTheScreen();
});

it('shows the PayPal account in the member’s name and opens the cash-out form with the wallet', async () => {
  const walletData = { vtl: 350, total_amount: '3.50' };
  api.on('GET', 'wallet/myWallet', ok({ my_earning: [walletData] }));
  await renderWallet();
  await act(async () => {});
  expect(screen.getByText('Select Cash Out Account')).toBeOnTheScreen();
  expect(screen.getByText('Paypal')).toBeOnTheScreen();
  // On the card and on the PayPal account.
  expect(screen.getAllByText('Dana Reyes')).toHaveLength(2);

  await userEvent.setup().press(screen.getByRole('button', { name: 'Proceed To Cash Out' }));
  expect(await screen.findByText('Cash-out form')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'WalletDetail',
    params: { walletData, user: 'Dana Reyes' },
  });
});
