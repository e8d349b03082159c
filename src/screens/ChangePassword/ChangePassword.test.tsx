import { screen, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/NavigationService';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { openFromSideMenu } from '@/test/openFromSideMenu';

import { ChangePassword } from './ChangePassword';

const openScreen = async () => openFromSideMenu('ChangePassword', ChangePassword);

const FIELDS = ['CURRENT PASSWORD', 'NEW PASSWORD', 'CONFIRM PASSWORD'] as const;
const field = (title: string) => screen.getByLabelText(title);
const hidden = () => FIELDS.map((title) => field(title).props.secureTextEntry);

async function fill(user: ReturnType<typeof userEvent.setup>, values: string[]) {
  for (const [index, value] of values.entries()) await user.type(field(FIELDS[index]), value);
}

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
});

it('starts with all three texts hidden', async () => {
  await openScreen();
  expect(hidden()).toEqual([true, true, true]);
});

it.each([
  ['current password', 0],
  ['new password', 1],
  ['confirm password', 2],
])('the eye of the %s shows and hides only its own text', async (name, index) => {
  const user = userEvent.setup();
  await openScreen();

  await user.press(screen.getByRole('button', { name: `Show ${name}` }));
  expect(hidden()).toEqual(FIELDS.map((_title, at) => at !== index));

  await user.press(screen.getByRole('button', { name: `Hide ${name}` }));
  expect(hidden()).toEqual([true, true, true]);
});

it('a confirmation that differs shows the mismatch under it and sends nothing', async () => {
  const user = userEvent.setup();
  await openScreen();
  await fill(user, ['old-secret', 'new-secret-1', 'new-secret-2']);

  await user.press(screen.getByRole('button', { name: 'Submit' }));

  expect(screen.getByText('New password and confirm password must match')).toBeOnTheScreen();
  expect(api.requests).toHaveLength(0);
});

it('empty fields get their messages by the rule names', async () => {
  const user = userEvent.setup();
  await openScreen();
  await user.press(screen.getByRole('button', { name: 'Submit' }));

  expect(screen.getByText('Old password is required')).toBeOnTheScreen();
  expect(screen.getByText('New password is required')).toBeOnTheScreen();
  expect(screen.getByText('Confirm password is required')).toBeOnTheScreen();
  expect(api.requests).toHaveLength(0);
});

it('sends the request fields, shows the message and goes back', async () => {
  api.on('POST', 'user/changeUserpassword', ok({}, ['Password changed.']));
  const user = userEvent.setup();
  const { store } = await openScreen();
  await fill(user, ['old-secret', 'new-secret-1', 'new-secret-1']);

  await user.press(screen.getByRole('button', { name: 'Submit' }));

  expect(JSON.parse(api.last('user/changeUserpassword')?.body as string)).toEqual({
    current_password: 'old-secret',
    password: 'new-secret-1',
    password_confirmation: 'new-secret-1',
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('DrawerScreen');
  expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Password changed.' });
});

it('a refused change stays with what was typed', async () => {
  api.on('POST', 'user/changeUserpassword', fail(['The current password is wrong.']));
  const user = userEvent.setup();
  await openScreen();
  await fill(user, ['old-secret', 'new-secret-1', 'new-secret-1']);

  await user.press(screen.getByRole('button', { name: 'Submit' }));

  expect(screen.getByText(/The current password is wrong\./)).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('ChangePassword');
  expect(field('CURRENT PASSWORD').props.value).toBe('old-secret');
});
