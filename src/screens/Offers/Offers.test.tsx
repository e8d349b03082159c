import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Offer } from '@/services/types';
import { fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { STORE_PAGE_URL } from './offerLink';
import { Offers } from './Offers';

const offer = (fields: Partial<Offer>): Offer => ({
  id: 1,
  name: 'Coffee Club',
  image: 'offers/coffee.png',
  description: 'Join and earn',
  vtl: 40,
  redirect_url: 'https://coffee.example/join',
  ...fields,
});

async function renderOffers(api: FakeFetch, offers: Offer[], stored: Offer[] = []) {
  api.on('GET', 'offer/offers', ok({ offers }));
  const view = await renderWithProviders(<Offers />, {
    preloadedState: { AppReducer: { offers: stored }, UserReducer: { token: 'member-token' } },
  });
  await act(async () => {});
  return view;
}

/** The nearest view holding the offer's name: its top band. */
function band(name: string) {
  let node = screen.getByText(name).parent;
  while (node && node.type !== 'View') node = node.parent;
  return node;
}

describe('Offers', () => {
  let api: FakeFetch;
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    api = fakeFetch().install();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  it('fetches the offers when opened and draws one card each', async () => {
    await renderOffers(api, [offer({}), offer({ id: 2, name: 'Book Nook', vtl: '12.5' })]);
    expect(screen.getByText('Coffee Club')).toBeOnTheScreen();
    expect(screen.getByText('Get 12.5 VTL')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Start' })).toHaveLength(2);
    expect(api.last('offer/offers')?.method).toBe('GET');
  });

  it('draws the band of an offer without id in red, the others in the primary colour', async () => {
    await renderOffers(api, [offer({ id: undefined, name: 'Nameless' }), offer({})]);
    expect(band('Nameless')).toHaveStyle({ backgroundColor: 'red' });
    expect(band('Coffee Club')).toHaveStyle({ backgroundColor: '#15306E' });
  });

  it.each([
    ['its https address', 'https://coffee.example/join', 'https://coffee.example/join'],
    ['its http address', 'http://coffee.example', 'http://coffee.example'],
    ['the store page for a script address', 'javascript:alert(1)', STORE_PAGE_URL],
    ["the store page for another app's scheme", 'intent://scan#Intent;end', STORE_PAGE_URL],
    ['the store page for an address without host', 'https://', STORE_PAGE_URL],
    ['the store page for no address', undefined, STORE_PAGE_URL],
  ])('"Start" opens %s', async (_, redirect, opened) => {
    await renderOffers(api, [offer({ redirect_url: redirect })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it('stays quiet when the link cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('No app can open it'));
    await renderOffers(api, [offer({})]);
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Coffee Club')).toBeOnTheScreen();
  });

  it('shows "No Record Found" for an empty list', async () => {
    await renderOffers(api, []);
    expect(screen.getByText('No Record Found')).toBeOnTheScreen();
  });

  it('keeps the stored offers when the fetch fails', async () => {
    api.onFail('GET', 'offer/offers');
    await renderWithProviders(<Offers />, {
      preloadedState: { AppReducer: { offers: [offer({ name: 'Kept offer' })] } },
    });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Kept offer')).toBeOnTheScreen();
  });
});
