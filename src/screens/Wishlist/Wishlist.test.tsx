import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { stackState, ShopTestRoutes, whereAmI } from '@/test/shopTestRoutes';

const held = { id: 7, title: 'Gift card', description: 'A card', vtl: '200' };
const favourites = [
  { id: 3, title: 'Mug', description: 'A mug', vtl: 12.5 },
  { id: 4, title: 'Hoodie', description: 'Warm', vtl: '80' },
];

let api: FakeFetch;

// Timers of the tab view, the toast and the buttons run on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
  api.on('GET', 'shop/products', ok({ products: [held] }));
  api.on('GET', 'favourite/myfavourites', ok({ product: favourites }));
  api.on('GET', 'setting/settings', ok({ platform_vtl: '5' }));
});

const renderWishlist = async () =>
  renderWithProviders(<ShopTestRoutes initialState={stackState('Home', 'Wishlist')} />, {
    preloadedState: { AppReducer: { shop: held } },
  });

afterEach(() => jest.useRealTimers());

describe('Wishlist', () => {
  it('lists the favourites in the order the server sent them', async () => {
    await renderWishlist();
    expect(await screen.findByText('Mug')).toBeOnTheScreen();
    const buys = screen.getAllByRole('button', { name: /^Buy/ });
    expect(buys.map((button) => button.props.accessibilityLabel)).toEqual([
      'Buy Mug',
      'Buy Hoodie',
    ]);
    expect(screen.getByText('VTL 12.5')).toBeOnTheScreen();
    expect(screen.getByText('Warm')).toBeOnTheScreen();
  });

  it('"Buy" on a row opens the checkout of the held shop product', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWishlist();
    await ui.press(await screen.findByRole('button', { name: 'Buy Hoodie' }));
    await waitFor(() => expect(whereAmI().stack).toEqual(['Tabs', 'Wishlist', 'PayWithCart']));
    expect(await screen.findByText('Gift card')).toBeOnTheScreen();
  });

  it('draws a long list as it scrolls, not all at once', async () => {
    const many = Array.from({ length: 500 }, (_, id) => ({ id, title: `Product ${id}`, vtl: 1 }));
    api.on('GET', 'favourite/myfavourites', ok({ product: many }));
    await renderWishlist();
    expect(await screen.findByRole('button', { name: 'Buy Product 0' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Buy Product/ }).length).toBeLessThan(50);
  });

  it('shows only the header for an empty list', async () => {
    api.on('GET', 'favourite/myfavourites', ok({ product: [] }));
    const { store } = await renderWishlist();
    expect(screen.getByText('Wishlist')).toBeOnTheScreen();
    await waitFor(() => expect(store.getState().AppReducer.loader).toBe(false));
    expect(screen.queryByRole('button', { name: /^Buy/ })).toBeNull();
  });

  it('fetches the favourites afresh at each opening', async () => {
    const ui = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWithProviders(<ShopTestRoutes />);
    for (let opening = 0; opening < 2; opening += 1) {
      await ui.press(await screen.findByRole('button', { name: 'Wishlist' }));
      expect(await screen.findByText('Mug')).toBeOnTheScreen();
      await ui.press(screen.getByRole('button', { name: /back/i }));
    }
    // One read by the shop for its heart, then one at each opening.
    expect(
      api.requests.filter((request) => request.url.endsWith('favourite/myfavourites')),
    ).toHaveLength(3);
  });
});
