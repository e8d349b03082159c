import { act, screen, userEvent } from '@testing-library/react-native';

import { MainNavigation } from '@/navigation/MainNavigation';
import { navigate } from '@/navigation/NavigationService';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

let api: FakeFetch;

beforeEach(() => {
  api = fakeFetch().install();
});

async function renderReset() {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: { AppReducer: { splash: false } },
  });
  await act(() =>
    navigate('ResetPassword', { paramEmail: 'ada@example.com', token: 'reset-token-1' }),
  );
  return userEvent.setup();
}

describe('ResetPassword', () => {
  it('shows "Passwords must match" for two different passwords and sends nothing', async () => {
    const user = await renderReset();
    await user.type(screen.getByPlaceholderText('New Password'), 'new-secret-9');
    await user.type(screen.getByPlaceholderText('Re-enter Password'), 'new-secret-8');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));

    expect(await screen.findByText('Passwords must match')).toBeOnTheScreen();
    expect(api.requests).toHaveLength(0);
  });

  it('gives each field its own eye button', async () => {
    const user = await renderReset();
    const [firstEye] = screen.getAllByRole('button', { name: 'Show password' });
    await user.press(firstEye);

    expect(screen.getByPlaceholderText('New Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByPlaceholderText('Re-enter Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});
