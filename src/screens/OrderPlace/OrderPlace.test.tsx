import { screen, userEvent } from '@testing-library/react-native';

import { fakeFetch, ok } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { stackState, ShopTestRoutes, whereAmI } from '@/test/shopTestRoutes';

// Timers of the tab view, the toast and the buttons run on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  const api = fakeFetch().install();
  api.on('GET', 'shop/products', ok({ products: [] }));
  api.on('GET', 'setting/settings', ok({ platform_vtl: '5' }));
});

afterEach(() => jest.useRealTimers());

describe('OrderPlace', () => {
  it.each([
    ['Continue Shopping', 'Shop'],
    ['Go To Home', 'Home'],
  ])('"%s" closes the shop screens and shows the %s tab', async (name, tab) => {
    await renderWithProviders(
      <ShopTestRoutes initialState={stackState('Shop', 'Cart', 'PayWithCart', 'OrderPlace')} />,
    );
    expect(await screen.findByRole('heading', { name: 'Order Placed' })).toBeOnTheScreen();
    expect(screen.getByText(/Confirmation will be send/)).toBeOnTheScreen();

    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await ui.press(screen.getByRole('button', { name }));
    expect(whereAmI()).toEqual({ stack: ['Tabs'], tab });
  });
});
