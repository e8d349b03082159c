import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { Product } from '@/services/types';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { stackState, ShopTestRoutes, whereAmI } from '@/test/shopTestRoutes';

const product: Product = { id: 7, title: 'Gift card', description: 'A card', vtl: '200' };
const user = { email: 'demo@vantoli.app', full_name: 'Demo' };

let api: FakeFetch;

// Timers of the tab view, the toast and the buttons run on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
  api.on('GET', 'shop/products', ok({ products: [product] }));
  api.on('GET', 'setting/settings', ok({ platform_vtl: '5' }));
  api.on('GET', 'wallet/myWallet', ok({ my_earning: [{ vtl: 40, total_amount: '0.40' }] }));
});

async function renderCheckout(held: Product | 'nothing' = product) {
  const shop = held === 'nothing' ? undefined : held;
  return renderWithProviders(<ShopTestRoutes initialState={stackState('Home', 'PayWithCart')} />, {
    preloadedState: { AppReducer: { shop, platform: '' }, UserReducer: { user } },
  });
}

const line = (name: string) =>
  within(screen.getByRole('group', { name: new RegExp(`^${name} VTL`) }));
const placeOrder = () => screen.getByRole('button', { name: 'Place Order' });
const raiseCount = async (ui: ReturnType<typeof userEvent.setup>, times: number) => {
  for (let press = 0; press < times; press += 1) {
    await ui.press(screen.getByRole('button', { name: 'Increase quantity' }));
  }
};

/** A field of a multipart body, whichever FormData the environment has. */
function formField(body: unknown, name: string): unknown {
  const form = body as {
    get?: (key: string) => unknown;
    getParts?: () => { fieldName: string; string?: string }[];
  };
  if (form.getParts) return form.getParts().find((part) => part.fieldName === name)?.string;
  return form.get?.(name);
}

afterEach(() => jest.useRealTimers());

describe('PayWithCart', () => {
  it('shows the held product, the member e-mail and the stepper at 0', async () => {
    await renderCheckout();
    expect(await line('Platform Charges').findByText('VTL 5')).toBeOnTheScreen();
    expect(screen.getByText('Gift card')).toBeOnTheScreen();
    expect(screen.getByText('demo@vantoli.app')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(placeOrder()).toBeDisabled();
  });

  it.each([
    ['integers', 200, '5', 3, '600', '5', '605.00'],
    ['integers, count 1', 200, 5, 1, '200', '5', '205.00'],
    ['decimals', '12.5', '0.25', 1, '12.5', '0.25', '12.75'],
    ['binary-unfriendly decimals', 0.1, 0.2, 1, '0.1', '0.2', '0.30'],
    ['decimals times three', '0.1', '0.2', 3, '0.3', '0.2', '0.50'],
    ['text with trailing letters', '12.5abc', '2.5 VTL', 2, '25', '2.5 VTL', '27.50'],
    ['an empty platform charge', 200, '', 1, '200', '0', '200.00'],
    ['count 0', 200, '5', 0, '0', '5', '5.00'],
  ])('totals with %s', async (_case, vtl, charge, count, subTotal, shownCharge, grandTotal) => {
    api.on('GET', 'setting/settings', ok({ platform_vtl: charge }));
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { store } = await renderCheckout({ ...product, vtl });
    await waitFor(() => expect(store.getState().AppReducer.platform).toBe(charge));
    await raiseCount(ui, count);

    expect(line('Sub Total').getByText(`VTL ${subTotal}`)).toBeOnTheScreen();
    expect(line('Platform Charges').getByText(`VTL ${shownCharge}`)).toBeOnTheScreen();
    expect(line('Grand Total').getByText(`VTL ${grandTotal}`)).toBeOnTheScreen();
    if (count === 0) expect(placeOrder()).toBeDisabled();
    else expect(placeOrder()).toBeEnabled();
  });

  it('counts the charge as 0 until the settings reply arrives', async () => {
    api.fetch.mockImplementation(() => new Promise(() => {}));
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCheckout();
    await raiseCount(ui, 1);
    expect(line('Platform Charges').getByText('VTL 0')).toBeOnTheScreen();
    expect(line('Grand Total').getByText('VTL 200.00')).toBeOnTheScreen();
  });

  it('disables "Place Order" again when the count returns to 0', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCheckout();
    await raiseCount(ui, 1);
    expect(placeOrder()).toBeEnabled();
    await ui.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(placeOrder()).toBeDisabled();
  });

  it('shows "No Record Found" and never orders when no product is held', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCheckout('nothing');
    expect(await screen.findByText('No Record Found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Increase quantity' })).toBeNull();
    expect(placeOrder()).toBeDisabled();
    await ui.press(placeOrder());
    expect(api.last('shop/createOrder')).toBeUndefined();
  });

  it('waits for the accepted order under the busy overlay, then shows "Order Placed"', async () => {
    let answer!: (reply: unknown) => void;
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCheckout();
    await raiseCount(ui, 2);
    api.fetch.mockImplementationOnce(async (url: string, init?: RequestInit) => {
      api.requests.push({ url, method: 'POST', headers: {}, body: init?.body });
      const reply = await new Promise((resolve) => (answer = resolve));
      return { json: async () => reply } as Response;
    });

    await ui.press(placeOrder());
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(whereAmI().stack).toEqual(['Tabs', 'PayWithCart']);
    const sent = api.last('shop/createOrder');
    expect(formField(sent?.body, 'product[0][id]')).toBe('7');
    expect(formField(sent?.body, 'product[0][quantity]')).toBe('2');

    await act(async () => answer(ok({ order: { id: 1, total_vtl: 405 } }, 'Order placed.')));
    expect(await screen.findByText('Order Placed')).toBeOnTheScreen();
    expect(screen.getByText('Order placed.')).toBeOnTheScreen();
    expect(whereAmI().stack).toEqual(['Tabs', 'PayWithCart', 'OrderPlace']);
  });

  it('opens "Order Placed" for an accepted order without data, and fetches the wallet', async () => {
    api.on('POST', 'shop/createOrder', { response: { messages: 'Order placed.' } });
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { store } = await renderCheckout();
    await raiseCount(ui, 1);
    await ui.press(placeOrder());

    expect(await screen.findByText('Order Placed')).toBeOnTheScreen();
    await waitFor(() =>
      expect(store.getState().AppReducer.walletData).toEqual({ vtl: 40, total_amount: '0.40' }),
    );
  });

  it.each([
    [
      'a refusal',
      () => api.on('POST', 'shop/createOrder', fail(['Insufficient balance.'], 422)),
      'Insufficient balance.',
    ],
    ['a lost connection', () => api.onFail('POST', 'shop/createOrder'), null],
  ])('stays on the checkout after %s', async (_case, arrange, toast) => {
    arrange();
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { store } = await renderCheckout();
    await raiseCount(ui, 2);
    await ui.press(placeOrder());

    await waitFor(() => expect(store.getState().AppReducer.loader).toBe(false));
    if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(whereAmI().stack).toEqual(['Tabs', 'PayWithCart']);
    expect(placeOrder()).toBeEnabled();
  });

  it('"Cancel" returns to the Shop tab and closes the screens above it', async () => {
    await renderWithProviders(
      <ShopTestRoutes initialState={stackState('Home', 'Cart', 'PayWithCart')} />,
      {
        preloadedState: { AppReducer: { shop: product } },
      },
    );
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await ui.press(cancel);
    expect(whereAmI()).toEqual({ stack: ['Tabs'], tab: 'Shop' });
  });
});
