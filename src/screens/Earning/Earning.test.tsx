import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Typography } from '@/components';
import { IMAGES } from '@/constants/theme';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList } from '@/navigation/types';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Earning } from './Earning';
import { TRANSACTION_COLOR } from './TransactionRow';

const transactions = [
  { id: 3, type: 'debit', amount_method: 'PayPal cash-out', vtl: 500 },
  { id: 2, type: 'credit', amount_method: 'Survey: Coffee habits', vtl: '25.5' },
  { id: 1, type: 'refund', amount_method: 'Order returned', vtl: 12 },
];

const Stack = createNativeStackNavigator<AppStackParamList>();

function MissingCreditStandIn() {
  return <Typography role="heading">Missing credit form</Typography>;
}

/** The screen in a stack as in the app, with the missing-credit form its link opens. */
const renderEarning = () =>
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Earning" component={Earning} />
        <Stack.Screen name="MissingCredit" component={MissingCreditStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

// "VTL " with nothing after it is a text of its own, so match it as drawn.
const asDrawn = { normalizer: (text: string) => text };

let api: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
});
afterEach(() => jest.useRealTimers());

it('shows "VTL " with no amount and no history until the reply arrives', async () => {
  api.on('GET', 'wallet/index', ok({ wallet_transactions: [{ vtl: 900, transactions }] }));
  const release = api.hold();
  await renderEarning();
  expect(screen.getByText('VTL ', asDrawn)).toBeOnTheScreen();
  expect(screen.queryAllByRole('img')).toHaveLength(0);

  await act(async () => release());
  expect(screen.getByText('VTL 900')).toBeOnTheScreen();
  expect(api.requests).toHaveLength(1);
});

it('lists the movements in the server’s order, up for credit and down otherwise, all in green', async () => {
  api.on('GET', 'wallet/index', ok({ wallet_transactions: [{ vtl: 900, transactions }] }));
  await renderEarning();
  await act(async () => {});

  expect(screen.getByText('Total Earning')).toBeOnTheScreen();
  expect(screen.getByText('Transaction History')).toBeOnTheScreen();
  expect(
    screen.getAllByRole('img').map((arrow) => [arrow.props['aria-label'], arrow.props.source]),
  ).toEqual([
    ['Debit', IMAGES.arrowDown],
    ['Credit', IMAGES.arrowUp],
    ['Debit', IMAGES.arrowDown],
  ]);
  expect(screen.getAllByText(/^(PayPal|Survey|Order)/).map((row) => row.props.children)).toEqual(
    transactions.map((entry) => entry.amount_method),
  );
  for (const amount of ['VTL 500', 'VTL 25.5', 'VTL 12']) {
    expect(screen.getByText(amount)).toHaveStyle({ color: TRANSACTION_COLOR });
  }
});

it.each([
  ['no movements', ok({ wallet_transactions: [{ vtl: 0, transactions: [] }] }), 'VTL 0'],
  ['no summary', ok({ wallet_transactions: [] }), 'VTL '],
  ['a failed request', fail(['Not now.']), 'VTL '],
])('shows nothing under the heading for %s', async (_case, reply, total) => {
  api.on('GET', 'wallet/index', reply);
  await renderEarning();
  await act(async () => {});
  expect(screen.getByText(total, asDrawn)).toBeOnTheScreen();
  expect(screen.queryAllByRole('img')).toHaveLength(0);
});

describe('the next pages', () => {
  const older = [{ id: 0, type: 'credit', amount_method: 'Referral bonus', vtl: 100 }];
  // The server hands the next page's cursor in the summary record.
  const firstPage = (cursor: Record<string, unknown>) =>
    ok({ wallet_transactions: [{ vtl: 900, transactions, ...cursor }] });
  const secondPage = ok({ wallet_transactions: [{ vtl: 900, transactions: older }] });
  // The list reports reaching its end; the event climbs from any row to it.
  const reachEnd = () => fireEvent(screen.getByText('Transaction History'), 'endReached');
  const pages = () => api.requests.filter((r) => r.url.includes('wallet/index'));

  it.each([
    ['a text', { next_before: '1718000000000.42' }, '1718000000000.42'],
    ['a number', { next_before: 42 }, '42'],
  ])('load at the end of the list with the cursor as %s', async (_case, cursor, sent) => {
    api.on('GET', 'wallet/index', (request: { url: string }) =>
      request.url.includes('?before=') ? secondPage : firstPage(cursor),
    );
    await renderEarning();
    await act(async () => {});

    const release = api.hold();
    await reachEnd();
    expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeOnTheScreen();
    await act(async () => release());

    expect(pages().map((r) => r.url.split('wallet/index')[1])).toEqual(['', `?before=${sent}`]);
    expect(screen.queryByRole('progressbar', { name: 'Loading more' })).toBeNull();
    expect(
      screen.getAllByText(/^(PayPal|Survey|Order|Referral)/).map((row) => row.props.children),
    ).toEqual([...transactions, ...older].map((entry) => entry.amount_method));
    // The second page had no cursor: it was the last.
    await reachEnd();
    expect(pages()).toHaveLength(2);
  });

  it('ask for a page once when the end is reached twice before the list is drawn again', async () => {
    api.on('GET', 'wallet/index', (request: { url: string }) =>
      request.url.includes('?before=c-2')
        ? secondPage
        : request.url.includes('?before=')
          ? firstPage({ next_before: 'c-2' })
          : firstPage({ next_before: 'c-1' }),
    );
    await renderEarning();
    await act(async () => {});
    // Scrolling reports the end on every move near it; two reports may come in one frame.
    const reachEndTwice = async () => {
      let list: { props: Record<string, unknown>; parent: unknown } | null =
        screen.getByText('Transaction History');
      while (list && typeof list.props.onEndReached !== 'function') {
        list = list.parent as typeof list;
      }
      const onEndReached = list?.props.onEndReached as (info: object) => void;
      await act(async () => {
        onEndReached({ distanceFromEnd: 0 });
        onEndReached({ distanceFromEnd: 0 });
      });
    };
    const release = api.hold();
    await reachEndTwice();
    await act(async () => release());
    expect(pages().map((r) => r.url.split('wallet/index')[1])).toEqual(['', '?before=c-1']);

    await reachEndTwice();
    expect(pages().map((r) => r.url.split('wallet/index')[1])).toEqual([
      '',
      '?before=c-1',
      '?before=c-2',
    ]);
  });

  it.each([
    ['no cursor', {}],
    ['a null cursor', { next_before: null }],
    ['an empty cursor', { next_before: '' }],
    ['a cursor of another shape', { next_before: { page: 2 } }],
  ])('ask for nothing more with %s', async (_case, cursor) => {
    api.on('GET', 'wallet/index', firstPage(cursor));
    await renderEarning();
    await act(async () => {});
    await reachEnd();
    expect(pages()).toHaveLength(1);
  });

  it('keep what is shown when a page fails, and ask again at the next end', async () => {
    api.on('GET', 'wallet/index', (request: { url: string }) =>
      request.url.includes('?before=') ? fail(['Not now.']) : firstPage({ next_before: 'c-1' }),
    );
    await renderEarning();
    await act(async () => {});
    await reachEnd();
    await act(async () => {});
    expect(screen.getAllByRole('img')).toHaveLength(3);
    await reachEnd();
    await act(async () => {});
    expect(pages()).toHaveLength(3);
  });
});

it('shows each cash-out’s state, the reason of a returned one, and the credit given back', async () => {
  const rows = [
    { id: 9, type: 'credit', amount_method: 'Cash-out returned', vtl: 80 },
    {
      id: 8,
      type: 'debit',
      amount_method: 'PayPal cash-out',
      vtl: 80,
      status: 'returned',
      status_reason: 'PayPal returned the payment.',
    },
    { id: 7, type: 'debit', amount_method: 'PayPal cash-out', vtl: 40, status: 'paid' },
    { id: 6, type: 'debit', amount_method: 'PayPal cash-out', vtl: 20, status: 'pending' },
    { id: 5, type: 'debit', amount_method: 'PayPal cash-out', vtl: 10, status: 'lost-in-space' },
    { id: 4, type: 'debit', amount_method: 'Shop order #4', vtl: 5 },
  ];
  api.on('GET', 'wallet/index', ok({ wallet_transactions: [{ vtl: 900, transactions: rows }] }));
  await renderEarning();
  await act(async () => {});
  expect(screen.getByText('Cash-out returned')).toBeOnTheScreen();
  expect(screen.getByText('Returned')).toBeOnTheScreen();
  expect(screen.getByText('PayPal returned the payment.')).toBeOnTheScreen();
  expect(screen.getByText('Paid')).toBeOnTheScreen();
  expect(screen.getByText('Pending')).toBeOnTheScreen();
  // An unknown state (a newer server) and rows that are no cash-out carry no label.
  expect(screen.queryAllByText(/^(Pending|Paid|Returned)$/)).toHaveLength(3);
  expect(screen.getAllByText('PayPal cash-out')).toHaveLength(4);
});

it('opens the missing-credit form from its link', async () => {
  api.on('GET', 'wallet/index', ok({ wallet_transactions: [{ vtl: 900, transactions }] }));
  await renderEarning();
  await act(async () => {});
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(screen.getByRole('link', { name: 'Report a missing credit' }));
  expect(await screen.findByRole('heading', { name: 'Missing credit form' })).toBeOnTheScreen();
});
