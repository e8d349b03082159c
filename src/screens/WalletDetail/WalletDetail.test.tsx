import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent } from '@testing-library/react-native';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import type { WalletSummary } from '@/services/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { CASH_OUT_RECEIVED } from './CashOutModal';
import { WalletDetail } from './WalletDetail';

const Stack = createNativeStackNavigator<AppStackParamList>();
const Tab = createBottomTabNavigator();

function HomeStandIn() {
  return <Typography role="heading">Home screen</Typography>;
}

function ShopStandIn() {
  return <Typography role="heading">Shop screen</Typography>;
}

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Shop" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={HomeStandIn} />
      <Tab.Screen name="Shop" component={ShopStandIn} />
    </Tab.Navigator>
  );
}

const WALLET = { vtl: 350, total_amount: '3.50' };
const SENT = 'We have received your cash-out request of VTL 120.5.';

async function renderForm(walletData: WalletSummary | undefined) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef} navigationInChildEnabled>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {/* The tabs sit under the form as in the app, here with Shop focused. */}
        <Stack.Screen name="Tabs" component={Tabs} />
        <Stack.Screen
          name="WalletDetail"
          component={WalletDetail}
          initialParams={{ walletData, user: 'Dana Reyes' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { UserReducer: { token: 'member-token' } } },
  );
}

let api: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
  api.on('POST', 'paypal/send-money', ok({ payout: { id: 7, status: 'pending' } }, [SENT]));
  api.on('GET', 'wallet/myWallet', ok({ my_earning: [{ vtl: 229.5, total_amount: '2.30' }] }));
});
afterEach(() => jest.useRealTimers());

/** Opens the form over the tabs; "not loaded" opens it before the balance has come. */
async function openForm(walletData: WalletSummary | 'not loaded' = WALLET) {
  const summary = walletData === 'not loaded' ? undefined : walletData;
  const rendered = await renderForm(summary);
  await act(async () =>
    navigationRef.navigate('WalletDetail', { walletData: summary, user: 'Dana Reyes' }),
  );
  return { ...rendered, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Enter Paypal Email');
const amountField = () => screen.getByLabelText('Enter Amount');
const payouts = () => api.requests.filter((request) => request.url.endsWith('paypal/send-money'));

async function fillAndConfirm(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  amount: string,
) {
  if (email) await user.type(emailField(), email);
  if (amount) await user.type(amountField(), amount);
  await user.press(screen.getByRole('button', { name: 'Confirm Cash Out Amount' }));
  await act(async () => {});
}

it('shows the balance it was given and the two fields', async () => {
  await openForm();
  expect(screen.getByText('VTL 350=  3.50 USD', { normalizer: (text) => text })).toBeOnTheScreen();
  expect(screen.getByText('Dana Reyes')).toBeOnTheScreen();
  expect(screen.getByText('Provide Your Details')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter your email address')).toBe(emailField());
  expect(screen.getByPlaceholderText('VTL  |  350.00', { normalizer: (text) => text })).toBe(
    amountField(),
  );
  expect(api.requests).toHaveLength(0);
});

it('keeps white space out of the e-mail and takes at most 23 characters of amount', async () => {
  const { user } = await openForm();
  await user.type(emailField(), 'dana reyes@mail.com ');
  expect(emailField().props.value).toBe('danareyes@mail.com');

  await user.type(amountField(), '1'.repeat(24));
  expect(amountField().props.value).toBe('1'.repeat(23));
});

it.each([
  ['an empty form', '', '', 'Email is required', 'Amount is required'],
  ['a bad e-mail', 'dana@mail', '100', 'Email must be a valid email address', undefined],
  ['an amount of 0', 'dana@mail.com', '0', undefined, 'Amount must be more than 0'],
  ['a negative amount', 'dana@mail.com', '-5', undefined, 'Amount must be more than 0'],
  ['text for an amount', 'dana@mail.com', '12abc', undefined, 'Amount must be a number'],
  [
    'more than the balance',
    'dana@mail.com',
    '350.01',
    undefined,
    'Amount must not be more than your balance',
  ],
])('refuses %s before sending', async (_case, email, amount, emailError, amountError) => {
  const { user } = await openForm();
  await fillAndConfirm(user, email, amount);
  expect(payouts()).toHaveLength(0);
  for (const message of [emailError, amountError]) {
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  }
  if (!emailError) expect(screen.queryByText(/^Email /)).not.toBeOnTheScreen();
  if (!amountError) expect(screen.queryByText(/^Amount /)).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back To Home' })).not.toBeOnTheScreen();
});

it('sends the form as typed, shows the server’s message and the confirmation, then goes Home', async () => {
  const { store, user } = await openForm();
  await fillAndConfirm(user, 'dana@mail.com', '120.50');

  expect(payouts()).toHaveLength(1);
  expect(JSON.parse(String(payouts()[0].body))).toEqual({
    recipient_email: 'dana@mail.com',
    vtl: '120.50',
  });
  expect(store.getState().AppReducer.toast).toEqual({ show: true, title: SENT });
  expect(
    screen.getByText(CASH_OUT_RECEIVED, {
      normalizer: (text) => text,
    }),
  ).toBeOnTheScreen();
  expect(screen.getByRole('img', { name: 'Cash-out requested' })).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Back To Home' }));
  expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

it('accepts the whole balance, and a tap outside the button closes the confirmation', async () => {
  const { user } = await openForm();
  await fillAndConfirm(user, 'dana@mail.com', '350');
  expect(payouts()).toHaveLength(1);

  await user.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('button', { name: 'Back To Home' })).not.toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('WalletDetail');
  expect(emailField().props.value).toBe('dana@mail.com');
});

it('keeps the form and no confirmation when the server refuses', async () => {
  api.on('POST', 'paypal/send-money', fail(['PayPal is not reachable.']));
  const { store, user } = await openForm();
  await fillAndConfirm(user, 'dana@mail.com', '100');

  expect(payouts()).toHaveLength(1);
  expect(store.getState().AppReducer.toast.title).toBe('"PayPal is not reachable."');
  expect(screen.queryByRole('button', { name: 'Back To Home' })).not.toBeOnTheScreen();
  expect(amountField().props.value).toBe('100');
});

it('shows the lowered balance behind the confirmation and checks against it', async () => {
  const { store, user } = await openForm();
  await fillAndConfirm(user, 'dana@mail.com', '120.50');
  expect(screen.getByRole('button', { name: 'Back To Home' })).toBeOnTheScreen();
  expect(store.getState().AppReducer.walletData).toEqual({ vtl: 229.5, total_amount: '2.30' });

  await user.press(screen.getByRole('button', { name: 'Close' }));
  expect(
    screen.getByText('VTL 229.5=  2.30 USD', { normalizer: (text) => text }),
  ).toBeOnTheScreen();
  await user.clear(amountField());
  await user.type(amountField(), '300');
  // The button ignores a second press within half a second.
  await act(() => jest.advanceTimersByTime(600));
  await user.press(screen.getByRole('button', { name: 'Confirm Cash Out Amount' }));
  expect(await screen.findByText('Amount must not be more than your balance')).toBeOnTheScreen();
  expect(payouts()).toHaveLength(1);
});

it.each([
  ['a whole amount', '500', WALLET, '= 5.00 USD'],
  ['a decimal amount', '12.5', WALLET, '= 0.13 USD'],
  ['another rate', '10', { vtl: 200, total_amount: 4 }, '= 0.20 USD'],
  ['text', '12abc', WALLET, ''],
  ['a zero balance, so no rate', '10', { vtl: 0, total_amount: 0 }, ''],
])('shows the amount in USD for %s', async (_case, amount, walletData, shown) => {
  const { user } = await openForm(walletData);
  await user.type(amountField(), amount);
  if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
  else expect(screen.queryByText(/^= /)).toBeNull();
});

it('says the balance could not be loaded, sends nothing, and asks for it again', async () => {
  api.on('GET', 'wallet/myWallet', ok({}));
  const { user } = await openForm('not loaded');
  await fillAndConfirm(user, 'dana@mail.com', '10');
  expect(screen.getByText('We could not load your balance. Please try again.')).toBeOnTheScreen();
  expect(payouts()).toHaveLength(0);
  // Once on opening without a balance, once more after the refused amount.
  expect(api.requests.filter((r) => r.url.endsWith('wallet/myWallet'))).toHaveLength(2);
});

it('sends a retry after a lost reply as the same cash-out, and the next one as a new one', async () => {
  api.onFail('POST', 'paypal/send-money');
  const { store, user } = await openForm();
  await fillAndConfirm(user, 'dana@mail.com', '75');
  expect(store.getState().AppReducer.toast.title).toBe('Something went wrong');
  expect(screen.queryByRole('button', { name: 'Back To Home' })).not.toBeOnTheScreen();

  // The cash-out went through after all; only its reply was lost.
  api.on('POST', 'paypal/send-money', ok({ payout: { id: 7, status: 'pending' } }, [SENT]));
  await act(() => jest.advanceTimersByTime(600));
  await user.press(screen.getByRole('button', { name: 'Confirm Cash Out Amount' }));
  expect(await screen.findByRole('button', { name: 'Back To Home' })).toBeOnTheScreen();
  expect(store.getState().AppReducer.toast.title).toBe(SENT);

  await user.press(screen.getByRole('button', { name: 'Close' }));
  await act(() => jest.advanceTimersByTime(600));
  await user.press(screen.getByRole('button', { name: 'Confirm Cash Out Amount' }));
  await act(async () => {});
  const [lost, retry, next] = payouts().map((request) => request.headers['Idempotency-Key']);
  expect(lost).toEqual(expect.any(String));
  expect(retry).toBe(lost);
  expect(next).toEqual(expect.any(String));
  expect(next).not.toBe(lost);
});
