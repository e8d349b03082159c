import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MainNavigation } from '@/navigation/MainNavigation';
import { navigate, navigationRef } from '@/navigation/NavigationService';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { capitalize } from '@/utils/capitalize';
import { validate } from '@/utils/validation';

const member = { token: 'token-2', full_name: 'Grace Hopper', email: 'grace@example.com' };

let api: FakeFetch;

beforeEach(() => {
  api = fakeFetch().install();
});

async function renderSignUp() {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: { AppReducer: { splash: false } },
  });
  await act(() => navigate('SignUp'));
  return userEvent.setup();
}

async function fillIn(
  user: ReturnType<typeof userEvent.setup>,
  fields: { name?: string; email?: string; address?: string; phone?: string; password?: string },
) {
  const typeInto = async (placeholder: string, text?: string) => {
    if (text) await user.type(screen.getByPlaceholderText(placeholder), text);
  };
  await typeInto('Enter your full name', fields.name);
  await typeInto('Enter your email address', fields.email);
  await typeInto('Enter your address', fields.address);
  await typeInto('Enter your phone number', fields.phone);
  await typeInto('Enter your password', fields.password);
}

const complete = {
  name: 'Grace Hopper',
  email: ' grace@exam ple.com',
  address: '12  Navy Yard Road',
  phone: '2025550143',
  password: 'cobol-1959',
};

describe('SignUp', () => {
  it('shows a message under each of the five empty fields and sends nothing', async () => {
    const user = await renderSignUp();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    const expected = (await validate({
      name: '',
      email: '',
      password: '',
      address: '',
      phone: '',
    })) as Record<string, string>;
    for (const key of ['name', 'email', 'password', 'address', 'phone']) {
      expect(await screen.findByText(capitalize(expected[key]))).toBeOnTheScreen();
    }
    expect(api.requests).toHaveLength(0);
  });

  it('registers with the calling code before the digits and lands on Home', async () => {
    api.on('POST', 'register', ok({ user: member }));
    const user = await renderSignUp();
    await fillIn(user, complete);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    expect(JSON.parse(String(api.last('register')?.body))).toEqual({
      full_name: 'Grace Hopper',
      email: 'grace@example.com',
      address: '12  Navy Yard Road',
      phone: '+12025550143',
      password: 'cobol-1959',
      udid: expect.any(String),
      device_token: null,
      device_type: Platform.OS,
      device_brand: expect.any(String),
      device_os: expect.any(String),
      app_version: expect.any(String),
    });
  });

  it.each([
    ['nine digits', '202555014'],
    ['eleven digits', '20255501439'],
    ['more than 15 digits', '2025550143999999'],
  ])('refuses a US number of %s and sends nothing', async (_case, phone) => {
    const user = await renderSignUp();
    await fillIn(user, { ...complete, phone });
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    const expected = (await validate({ phone, phone_country: 'US' })) as Record<string, string>;
    expect(await screen.findByText(capitalize(expected.phone))).toBeOnTheScreen();
    expect(api.requests).toHaveLength(0);
  });

  it('keeps what was typed when the server refuses', async () => {
    api.on('POST', 'register', fail(['The email has already been taken.']));
    const user = await renderSignUp();
    await fillIn(user, complete);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    expect(await screen.findByText(/The email has already been taken\./)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('grace@example.com')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('12  Navy Yard Road')).toBeOnTheScreen();
  });

  it('returns to the log-in screen with "Sign In"', async () => {
    const user = await renderSignUp();
    await user.press(screen.getByRole('link', { name: 'Sign In' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  });

  it('sends the invitation code it was opened with, also after a visit to log-in', async () => {
    api.on('POST', 'register', ok({ user: member }));
    await renderWithProviders(<MainNavigation />, {
      preloadedState: { AppReducer: { splash: false } },
    });
    await act(() => navigate('SignUp', { code: 'INV42' }));
    const user = userEvent.setup();
    await user.press(screen.getByRole('link', { name: 'Sign In' }));
    await user.press(await screen.findByRole('link', { name: 'Sign Up' }));
    await fillIn(user, { ...complete, password: undefined });
    // Enter in the last field sends the form.
    await user.type(screen.getByPlaceholderText('Enter your password'), complete.password, {
      submitEditing: true,
    });

    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    expect(JSON.parse(String(api.last('register')?.body))).toMatchObject({
      email: 'grace@example.com',
      referral_code: 'INV42',
    });
  });
});
