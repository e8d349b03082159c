import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { COLORS } from '@/constants/theme';
import { navigationRef } from '@/navigation/NavigationService';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { ShopTestRoutes, whereAmI } from '@/test/shopTestRoutes';

const product = { id: 7, title: 'Gift card', description: 'A card for the shop', vtl: '200' };
const GREY = '#9A9A9A';

let api: FakeFetch;
// The server's favourites: a toggle adds or removes, and the list reads back what it holds.
let held: (typeof product)[];

beforeEach(() => {
  jest.useFakeTimers();
  held = [];
  api = fakeFetch().install();
  api.on('GET', 'shop/products', ok({ products: [product, { ...product, id: 8 }] }));
  api.on('POST', 'favourite/favUnfave', () => {
    const had = held.length > 0;
    held = had ? [] : [product];
    return ok({}, [had ? 'Removed from your favourites.' : 'Added to your favourites.']);
  });
  api.on('GET', 'favourite/myfavourites', () => ok({ product: held }));
  api.on('GET', 'setting/settings', ok({ platform_vtl: '5' }));
});

afterEach(() => jest.useRealTimers());

async function renderShop() {
  const result = await renderWithProviders(<ShopTestRoutes />);
  expect(await screen.findByText('Gift card')).toBeOnTheScreen();
  return result;
}

const pill = (name: string) => screen.getByRole('button', { name });
const colours = () => ({
  Add: pill('Add to favourites'),
  'Add to Cart': pill('Add to Cart'),
  Buy: pill('Buy'),
});

describe('Shop', () => {
  it('shows the first product of the list with its price and description', async () => {
    await renderShop();
    expect(screen.getByText('VTL 200')).toBeOnTheScreen();
    expect(screen.getByText('A card for the shop')).toBeOnTheScreen();
    expect(api.requests.filter((request) => request.url.endsWith('shop/products'))).toHaveLength(1);
  });

  it.each([
    ['before the first reply', () => api.fetch.mockImplementation(() => new Promise(() => {}))],
    ['after a failed fetch', () => api.onFail('GET', 'shop/products')],
    ['after an empty product list', () => api.on('GET', 'shop/products', ok({ products: [] }))],
  ])('shows "No Record Found" and no pills %s', async (_case, arrange) => {
    arrange();
    await renderWithProviders(<ShopTestRoutes />);
    expect(await screen.findByText('No Record Found')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Shop' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add to Cart' })).toBeNull();
    expect(
      within(screen.getByRole('button', { name: 'Cart, 0 items' })).getByText('0'),
    ).toBeOnTheScreen();
  });

  it.each([
    [[], { Add: GREY, 'Add to Cart': GREY, Buy: GREY }],
    [['Add'], { Add: 'red', 'Add to Cart': GREY, Buy: GREY }],
    [['Add', 'Add'], { Add: GREY, 'Add to Cart': GREY, Buy: GREY }],
    [['Add', 'Add to Cart'], { Add: 'red', 'Add to Cart': COLORS.black, Buy: GREY }],
    [['Add to Cart', 'Add'], { Add: 'red', 'Add to Cart': GREY, Buy: GREY }],
    [['Add to Cart', 'Buy'], { Add: GREY, 'Add to Cart': GREY, Buy: COLORS.primary }],
  ] as const)('after the presses %j the pills are %j', async (presses, expected) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderShop();
    for (const name of presses) {
      await user.press(colours()[name]);
      // "Buy" opens the checkout; the highlight must still be there on the way back.
      if (navigationRef.getCurrentRoute()?.name === 'PayWithCart') {
        await act(async () => navigationRef.goBack());
      }
    }
    await waitFor(() => {
      for (const [name, colour] of Object.entries(expected)) {
        expect(colours()[name as keyof typeof expected]).toHaveStyle({ backgroundColor: colour });
      }
    });
  });

  it.each([
    ['a number', 7],
    ['a text', '7'],
  ])(
    'shows the heart as the server holds it, with the id as %s, and says what a press did',
    async (_case, id) => {
      held = [{ ...product, id } as typeof product];
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderShop();
      await waitFor(() => expect(pill('Add to favourites')).toBeSelected());
      expect(pill('Add to favourites')).toHaveStyle({ backgroundColor: 'red' });

      await user.press(pill('Add to favourites'));
      expect(await screen.findByText('Removed from your favourites.')).toBeOnTheScreen();
      await waitFor(() => expect(pill('Add to favourites')).not.toBeSelected());
      expect(pill('Add to favourites')).toHaveStyle({ backgroundColor: GREY });

      await act(() => jest.advanceTimersByTime(4000));
      await user.press(pill('Add to favourites'));
      expect(await screen.findByText('Added to your favourites.')).toBeOnTheScreen();
      await waitFor(() => expect(pill('Add to favourites')).toBeSelected());
    },
  );

  it('sends one toggle per press on "Add"; a refused one leaves the heart as it was', async () => {
    api.on('POST', 'favourite/favUnfave', fail(['Not now.']));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderShop();
    await user.press(pill('Add to favourites'));
    await user.press(pill('Add to favourites'));
    const toggles = api.requests.filter((request) => request.url.endsWith('favourite/favUnfave'));
    expect(toggles).toHaveLength(2);
    expect(JSON.parse(String(toggles[0].body))).toEqual({ product_id: 7 });
    expect(await screen.findByText('"Not now."')).toBeOnTheScreen();
    expect(pill('Add to favourites')).toHaveStyle({ backgroundColor: GREY });
    expect(pill('Add to favourites')).not.toBeSelected();
  });

  it('puts a copy of the product in the cart on each "Add to Cart" press', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { store } = await renderShop();
    const badge = () => within(screen.getByRole('button', { name: /^Cart, \d+ items?$/ }));
    expect(badge().getByText('0')).toBeOnTheScreen();

    for (let press = 0; press < 3; press += 1) await user.press(pill('Add to Cart'));

    const { cart, shop } = store.getState().AppReducer;
    expect(cart).toEqual([product, product, product]);
    expect(cart[0]).not.toBe(shop);
    expect(badge().getByText('3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cart, 3 items' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Cart, 3 items' }));
    expect(await screen.findAllByText('A card for the shop')).toHaveLength(3);
  });

  it.each([
    ['Open menu', 'DrawerScreen'],
    ['Wishlist', 'Wishlist'],
    [/^Cart, /, 'Cart'],
    ['Buy', 'PayWithCart'],
  ])('"%s" opens %s', async (name, route) => {
    api.on('GET', 'favourite/myfavourites', ok({ product: [] }));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderShop();
    await user.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(whereAmI().stack).toEqual(['Tabs', route]));
  });
});
