import { act, screen, userEvent, within } from '@testing-library/react-native';

import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';

import { MissingCredit, todayText } from './MissingCredit';

const SOURCES = {
  surveys: [
    { id: 1, name: 'Coffee habits', vtl: 250 },
    { id: 2, name: 'Travel plans', vtl: 400 },
  ],
  offers: [{ id: 7, name: 'Streaming trial', vtl: 1500 }],
};
const OPENED = 'Thank you. We will look into your missing credit and answer here.';

let api: FakeFetch;
let claims: unknown[];

beforeEach(() => {
  jest.useFakeTimers();
  claims = [];
  api = fakeFetch().install();
  api.on('GET', 'claim/sources', ok(SOURCES));
  api.on('GET', 'claim/index', () => ok({ claims }));
});
afterEach(() => jest.useRealTimers());

async function renderForm() {
  const { store } = await renderWithProviders(<MissingCredit />, {
    preloadedState: { UserReducer: { token: 'member-token' } },
  });
  await act(async () => {});
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return Object.assign(user, { store });
}

const sentBody = () => JSON.parse(String(api.last('claim/submit')?.body));

it('reports an offer with its day and note, then lists it as open', async () => {
  api.on('POST', 'claim/submit', () => {
    claims = [{ id: 5, source_type: 'offer', source_name: 'Streaming trial', status: 'open' }];
    return ok({ claim: { id: 5, status: 'open' } }, [OPENED]);
  });
  const user = await renderForm();
  expect(screen.getByText('You have not reported a missing credit yet.')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Coffee habits' })).toBeOnTheScreen();
  // The date starts at today.
  expect(screen.getByLabelText('Date (YYYY-MM-DD)')).toHaveDisplayValue(todayText());

  await user.press(screen.getByRole('tab', { name: 'Offer' }));
  expect(screen.queryByRole('radio', { name: 'Coffee habits' })).toBeNull();
  await user.press(screen.getByRole('radio', { name: 'Streaming trial' }));
  expect(screen.getByRole('radio', { name: 'Streaming trial' })).toBeChecked();
  await user.clear(screen.getByLabelText('Date (YYYY-MM-DD)'));
  await user.type(screen.getByLabelText('Date (YYYY-MM-DD)'), '2026-12-30');
  await user.type(screen.getByLabelText('Note'), 'Finished the trial sign-up.');
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => {});

  expect(sentBody()).toEqual({
    source_type: 'offer',
    source_id: 7,
    occurred_on: '2026-12-30',
    note: 'Finished the trial sign-up.',
  });
  expect(screen.getByText(OPENED)).toBeOnTheScreen();
  // In the choices and, now, in the member's reports.
  expect(screen.getAllByText('Streaming trial')).toHaveLength(2);
  expect(screen.getByText('Open')).toBeOnTheScreen();
  // Ready for the next report.
  expect(screen.getByLabelText('Note')).toHaveDisplayValue('');
  expect(screen.getByRole('radio', { name: 'Streaming trial' })).not.toBeChecked();
});

it('shows each claim with its answer', async () => {
  claims = [
    { id: 4, source_type: 'survey', source_name: 'Coffee habits', status: 'credited', vtl: 250 },
    {
      id: 3,
      source_type: 'offer',
      source_name: 'Streaming trial',
      status: 'refused',
      reason: 'The partner has no record of your visit.',
    },
    { id: 2, source_type: 'survey', source_name: 'Travel plans', status: 'open' },
    { id: 1, source_type: 'survey', source_name: 'Old survey', status: 'escalated' },
    'not a claim',
  ];
  await renderForm();
  expect(screen.getByText('Credited VTL 250')).toBeOnTheScreen();
  expect(screen.getByText('Refused: The partner has no record of your visit.')).toBeOnTheScreen();
  expect(screen.getByText('Open')).toBeOnTheScreen();
  // A state this app does not know carries no answer.
  expect(screen.getByText('Old survey')).toBeOnTheScreen();
  expect(screen.queryAllByText(/^(Open|Credited|Refused)/)).toHaveLength(3);
});

it.each([
  ['no survey chosen', null, todayText(), 'Choose the survey the credit is missing for.'],
  ['a date in another form', 'Coffee habits', '30/12/2026', 'Enter the date as YYYY-MM-DD.'],
])('asks again before sending with %s', async (_case, choice, date, message) => {
  const user = await renderForm();
  if (choice) await user.press(screen.getByRole('radio', { name: choice }));
  await user.clear(screen.getByLabelText('Date (YYYY-MM-DD)'));
  await user.type(screen.getByLabelText('Date (YYYY-MM-DD)'), date);
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(api.last('claim/submit')).toBeUndefined();
});

it('shows the server’s refusal and keeps what was entered', async () => {
  api.on('POST', 'claim/submit', fail(['You already have an open claim for this survey.'], 409));
  const user = await renderForm();
  await user.press(screen.getByRole('radio', { name: 'Travel plans' }));
  await user.type(screen.getByLabelText('Note'), 'Twice?');
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => {});

  expect(sentBody()).toMatchObject({ source_type: 'survey', source_id: 2 });
  expect(
    within(screen.getByRole('alert')).getByText('You already have an open claim for this survey.'),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Note')).toHaveDisplayValue('Twice?');
  expect(screen.getByRole('radio', { name: 'Travel plans' })).toBeChecked();
});

it('ends the sign-in when the server no longer knows the member', async () => {
  api.on('POST', 'claim/submit', fail(['Unauthenticated. Please log in again.'], 401));
  const user = await renderForm();
  await user.press(screen.getByRole('radio', { name: 'Travel plans' }));
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => {});
  expect(user.store.getState().UserReducer.token).toBeNull();
  expect(user.store.getState().AppReducer.is_authorized).toBe(false);
});

it('says when there is nothing to choose', async () => {
  api.on('GET', 'claim/sources', ok({ surveys: [], offers: [] }));
  await renderForm();
  expect(screen.getByText('There is nothing to choose here.')).toBeOnTheScreen();
});
