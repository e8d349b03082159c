import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Product } from '@/services/types';
import { fakeFetch, ok } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { stackState, ShopTestRoutes, whereAmI } from '@/test/shopTestRoutes';

const product: Product = { id: 7, title: 'Gift card', description: 'A card', vtl: '200' };

// Timers of the tab view, the toast and the buttons run on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  const api = fakeFetch().install();
  api.on('GET', 'shop/products', ok({ products: [product] }));
  api.on('GET', 'setting/settings', ok({ platform_vtl: '5' }));
});

async function renderCart(cart: Product[]) {
  return renderWithProviders(<ShopTestRoutes initialState={stackState('Shop', 'Cart')} />, {
    preloadedState: { AppReducer: { cart, shop: product } },
  });
}

afterEach(() => jest.useRealTimers());

describe('Cart', () => {
  it('lists every entry, duplicates included', async () => {
    await renderCart([product, product, { ...product, title: 'Mug', vtl: 12.5 }]);
    expect(await screen.findByRole('heading', { name: 'Your Items' })).toBeOnTheScreen();
    expect(screen.getAllByText('Gift card')).toHaveLength(2);
    expect(screen.getAllByText('VTL 200')).toHaveLength(2);
    expect(screen.getByText('Mug')).toBeOnTheScreen();
    expect(screen.getByText('VTL 12.5')).toBeOnTheScreen();
  });

  it('"Proceed to pay" opens the checkout of the held product, also with an empty cart', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCart([]);
    await ui.press(await screen.findByRole('button', { name: 'Proceed to pay' }));
    expect(await screen.findByText('Gift card')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(whereAmI().stack).toEqual(['Tabs', 'Cart', 'PayWithCart']);
  });

  it('"Cancel" returns to the Shop tab', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderCart([product]);
    await ui.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(whereAmI()).toEqual({ stack: ['Tabs'], tab: 'Shop' }));
  });
});
