import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MainNavigation } from '@/navigation/MainNavigation';
import { navigate, navigationRef } from '@/navigation/NavigationService';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { capitalize } from '@/utils/capitalize';
import { validate } from '@/utils/validation';

let api: FakeFetch;

beforeEach(() => {
  api = fakeFetch().install();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

async function renderRecovery(token: string | false = false) {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: { AppReducer: { splash: false }, UserReducer: { token } },
  });
  await act(() => navigate('ForgetPassword'));
  return userEvent.setup();
}

// The log-in screen stays underneath with its own e-mail field; the sheet's is the last one.
const sheetEmail = () => screen.getAllByPlaceholderText('Enter your email address').at(-1)!;

describe('ForgetPassword', () => {
  it('checks the e-mail before asking for a code', async () => {
    const user = await renderRecovery();
    await user.type(sheetEmail(), 'not-an-email');
    await user.press(screen.getByRole('button', { name: 'Send code' }));

    const expected = (await validate({ email: 'not-an-email' })) as Record<string, string>;
    expect(await screen.findByText(capitalize(expected.email))).toBeOnTheScreen();
    expect(api.requests).toHaveLength(0);
  });

  it('stays on the sheet with the server message when the address is unknown', async () => {
    api.on('POST', 'request-code', fail(['We can not find a user with that email address.']));
    const user = await renderRecovery();
    await user.type(sheetEmail(), 'nobody@example.com');
    await user.press(screen.getByRole('button', { name: 'Send code' }));

    expect(
      await screen.findByText(/We can not find a user with that email address\./),
    ).toBeOnTheScreen();
    expect(currentRoute()).toBe('ForgetPassword');
  });

  it('goes back to the log-in screen with "Back"', async () => {
    const user = await renderRecovery();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
  });

  it('recovers the password: code by e-mail, reset token as the bearer, back to log-in', async () => {
    api.on('POST', 'request-code', ok({}, ['We have e-mailed your code.']));
    api.on('POST', 'verify-code', ok({ user: { token: 'reset-token-1' } }, ['Code verified.']));
    api.on('POST', 'change-password', ok({}, ['Your password has been changed.']));
    // A token left from an earlier sign-in must not be the one sent with the reset.
    const user = await renderRecovery('stale-sign-in-token');

    await user.type(sheetEmail(), ' ada@example.com');
    await user.press(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText('Enter 4 Digits Code')).toBeOnTheScreen();
    expect(JSON.parse(String(api.last('request-code')?.body))).toEqual({
      email: 'ada@example.com',
    });

    for (const [index, digit] of ['4', '0', '7', '1'].entries()) {
      await user.type(screen.getByLabelText(`Digit ${index + 1}`), digit);
    }
    await user.press(screen.getByRole('button', { name: 'Verify code' }));
    expect(await screen.findByText('Reset Password')).toBeOnTheScreen();
    expect(JSON.parse(String(api.last('verify-code')?.body))).toEqual({
      code: '4071',
      email: 'ada@example.com',
    });

    await user.type(screen.getByPlaceholderText('New Password'), 'new-secret-9');
    await user.type(screen.getByPlaceholderText('Re-enter Password'), 'new-secret-9');
    await user.press(screen.getByRole('button', { name: 'Update Password' }));

    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(await screen.findByText('Your password has been changed.')).toBeOnTheScreen();
    const reset = api.last('change-password');
    expect(reset?.headers.Authorization).toBe('Bearer reset-token-1');
    expect(JSON.parse(String(reset?.body))).toEqual({
      email: 'ada@example.com',
      password: 'new-secret-9',
      password_confirmation: 'new-secret-9',
    });
  });
});
