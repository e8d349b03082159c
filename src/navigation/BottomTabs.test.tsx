import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { COLORS } from '@/constants/theme';
import { fakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { MainNavigation } from './MainNavigation';
import { navigationRef, onBack } from './NavigationService';

beforeEach(() => {
  fakeFetch().install();
});

// The tabs and the wallet fetch their content when first shown; let those replies land.
const settle = async () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function renderSignedIn() {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: {
      AppReducer: { splash: false, is_authorized: true },
      UserReducer: { token: 'token-1', user: { full_name: 'Ada Lovelace' } },
    },
  });
  await settle();
  return userEvent.setup();
}

const tab = (name: string) => screen.getByRole('tab', { name });
const wallet = () => screen.getByRole('button', { name: 'Wallet' });
const walletTitle = () => within(wallet()).getByText('Wallet');

describe('BottomTabs', () => {
  it('opens on Home with "Home" highlighted', async () => {
    await renderSignedIn();
    expect(tab('Home')).toBeSelected();
    expect(tab('Shop')).not.toBeSelected();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('switches between the tabs and highlights the one shown', async () => {
    const user = await renderSignedIn();
    await user.press(tab('Shop'));
    await settle();
    expect(tab('Shop')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shop');

    await user.press(tab('Home'));
    expect(tab('Home')).toBeSelected();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('opens the wallet over the tabs, never highlights it, and comes back to the same tab', async () => {
    const user = await renderSignedIn();
    expect(walletTitle()).toHaveStyle({ color: COLORS.halfWhite });
    await user.press(tab('Shop'));

    await user.press(wallet());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Wallet'));
    await settle();

    await act(() => onBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shop');
    expect(tab('Shop')).toBeSelected();
    expect(walletTitle()).toHaveStyle({ color: COLORS.halfWhite });
  });
});
