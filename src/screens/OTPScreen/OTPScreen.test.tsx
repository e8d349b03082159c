import { act, screen, userEvent } from '@testing-library/react-native';

import { MainNavigation } from '@/navigation/MainNavigation';
import { navigate, navigationRef } from '@/navigation/NavigationService';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { SHORT_CODE_MESSAGE } from './OTPScreen';

let api: FakeFetch;

beforeEach(() => {
  jest.useFakeTimers();
  api = fakeFetch().install();
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderCodeScreen() {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: { AppReducer: { splash: false } },
  });
  await act(() => navigate('OTPScreen', { paramEmail: 'ada@example.com' }));
  // The icon font loads in the background; let it land before the clock is moved.
  await act(async () => {});
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

const countdown = () => screen.queryByRole('timer');
const box = (n: number) => screen.getByLabelText(`Digit ${n}`);

async function typeCode(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const [index, digit] of [...digits].entries()) await user.type(box(index + 1), digit);
}

describe('OTPScreen', () => {
  it('counts down from 00:30 and offers "Resend" when the time is up', async () => {
    await renderCodeScreen();
    expect(countdown()).toHaveAccessibleName('Resend available in 00:30');
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();

    await act(() => jest.advanceTimersByTime(29_000));
    expect(countdown()).toHaveAccessibleName('Resend available in 00:01');

    await act(() => jest.advanceTimersByTime(1_000));
    expect(countdown()).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeOnTheScreen();
  });

  it('"Resend" asks again for the same address, restarts the countdown and empties the boxes', async () => {
    api.on('POST', 'request-code', ok({}, ['We have e-mailed your code.']));
    const user = await renderCodeScreen();
    await typeCode(user, '12');
    await act(() => jest.advanceTimersByTime(30_000));

    await user.press(screen.getByRole('button', { name: 'Resend' }));

    expect(JSON.parse(String(api.last('request-code')?.body))).toEqual({
      email: 'ada@example.com',
    });
    expect(countdown()).toHaveAccessibleName('Resend available in 00:30');
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    expect(box(1)).toHaveDisplayValue('');
    expect(box(2)).toHaveDisplayValue('');
    expect(await screen.findByText('We have e-mailed your code.')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('OTPScreen');
  });

  it('refuses a code of three digits before asking the server', async () => {
    const user = await renderCodeScreen();
    await typeCode(user, '123');
    await user.press(screen.getByRole('button', { name: 'Verify code' }));

    expect(await screen.findByText(SHORT_CODE_MESSAGE)).toBeOnTheScreen();
    expect(api.requests).toHaveLength(0);
  });

  it('keeps the digits and the sheet when the server refuses the code', async () => {
    api.on('POST', 'verify-code', fail(['The code is invalid.']));
    const user = await renderCodeScreen();
    await typeCode(user, '9999');
    await user.press(screen.getByRole('button', { name: 'Verify code' }));

    expect(await screen.findByText(/The code is invalid\./)).toBeOnTheScreen();
    expect(box(4)).toHaveDisplayValue('9');
    expect(navigationRef.getCurrentRoute()?.name).toBe('OTPScreen');
  });

  it('closes both recovery sheets with "Back"', async () => {
    const user = await renderCodeScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  it('"Back" returns to the log-in screen it came from, with the e-mail typed there', async () => {
    api.on('POST', 'request-code', ok({}, ['We have e-mailed your code.']));
    await renderWithProviders(<MainNavigation />, {
      preloadedState: { AppReducer: { splash: false } },
    });
    await act(async () => {});
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByLabelText('Email'), 'ada@example.com');
    await user.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    await user.type(await screen.findByLabelText('Email Address'), 'ada@example.com');
    await user.press(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByRole('heading', { name: 'Enter 4 Digits Code' });

    await user.press(screen.getByRole('button', { name: 'Back' }));

    const stack = navigationRef.getRootState()?.routes.map((route) => route.name);
    expect(stack).toEqual(['Login']);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.com');
  });
});
