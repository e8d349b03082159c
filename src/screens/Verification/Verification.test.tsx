import { act, screen, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/NavigationService';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { openFromSideMenu } from '@/test/openFromSideMenu';
import { imageCamera, imagePicker } from '@/utils/imagePicker';

import { Verification } from './Verification';

jest.mock('@/utils/imagePicker', () => ({ imagePicker: jest.fn(), imageCamera: jest.fn() }));

const front = { name: 'front.jpg', type: 'image/jpeg', uri: 'file:///cache/front.jpg' };
const back = { name: 'back.jpg', type: 'image/jpeg', uri: 'file:///cache/back.jpg' };

const openScreen = async () => openFromSideMenu('Verification', Verification);

type User = ReturnType<typeof userEvent.setup>;

const next = () => screen.getByRole('button', { name: 'Next' });
const currentTab = () => screen.getByRole('tab', { selected: true });

async function choose(user: User, upload: string, option: 'Camera' | 'Gallery', photo: object) {
  (option === 'Camera' ? (imageCamera as jest.Mock) : (imagePicker as jest.Mock)).mockResolvedValue(
    photo,
  );
  await user.press(screen.getByRole('button', { name: upload }));
  await user.press(screen.getByRole('button', { name: option }));
}

const sentTitles = () =>
  api.requests
    .filter((request) => request.url.endsWith('document/submit'))
    .map((request) => (request.body as FormData).get('media_title'));

let api: FakeFetch;
beforeEach(() => {
  api = fakeFetch().install();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
// The button ignores a second press within half a second.
const waitOutPressLock = async () => act(() => jest.advanceTimersByTime(600));

it('opens empty at the front step with "Next" disabled', async () => {
  await openScreen();
  expect(currentTab()).toHaveTextContent('FRONT SIDE');
  expect(screen.getByText('Photo of Front ID')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Front ID photo')).not.toBeOnTheScreen();
  expect(next()).toBeDisabled();
});

it.each([
  ['Camera', () => expect(imageCamera).toHaveBeenCalledWith()],
  ['Gallery', () => expect(imagePicker).toHaveBeenCalledWith({ cropping: false })],
] as const)(
  'a %s photo fills the front, enables "Next" and closes the sheet',
  async (option, called) => {
    const user = setup();
    await openScreen();
    await choose(user, 'Photo of Front ID', option, front);

    called();
    expect(screen.getByLabelText('Front ID photo').props.source).toEqual({ uri: front.uri });
    expect(screen.queryByRole('button', { name: option })).not.toBeOnTheScreen();
    expect(next()).toBeEnabled();
  },
);

it('deleting the front photo disables "Next" again', async () => {
  const user = setup();
  await openScreen();
  await choose(user, 'Photo of Front ID', 'Gallery', front);
  await user.press(screen.getByRole('button', { name: 'Delete front photo' }));

  expect(screen.queryByLabelText('Front ID photo')).not.toBeOnTheScreen();
  expect(next()).toBeDisabled();
});

it('a cancelled pick keeps the earlier photo and closes the sheet', async () => {
  const user = setup();
  await openScreen();
  await choose(user, 'Photo of Front ID', 'Gallery', front);
  await choose(user, 'Photo of Front ID', 'Camera', undefined as never);

  expect(screen.getByLabelText('Front ID photo').props.source).toEqual({ uri: front.uri });
  expect(screen.queryByRole('button', { name: 'Camera' })).not.toBeOnTheScreen();
});

it('sends the front, then the back, and closes once both were accepted', async () => {
  api.on('POST', 'document/submit', ok({ id: 1 }, 'Document uploaded.'));
  const user = setup();
  await openScreen();

  await choose(user, 'Photo of Front ID', 'Gallery', front);
  await user.press(next());
  expect(sentTitles()).toEqual(['front.jpg']);
  expect(currentTab()).toHaveTextContent('BACK SIDE');
  expect(next()).toBeDisabled();

  await choose(user, 'Photo of Back ID', 'Camera', back);
  await waitOutPressLock();
  await user.press(next());
  expect(sentTitles()).toEqual(['front.jpg', 'back.jpg']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('DrawerScreen');
});

it('"Next" on the back step stays disabled while the front photo is missing', async () => {
  const user = setup();
  await openScreen();
  await user.press(screen.getByRole('tab', { name: 'BACK SIDE' }));
  await choose(user, 'Photo of Back ID', 'Gallery', back);

  expect(screen.getByLabelText('Back ID photo')).toBeOnTheScreen();
  expect(next()).toBeDisabled();
});

it('the tabs switch steps and keep both photos', async () => {
  const user = setup();
  await openScreen();
  await choose(user, 'Photo of Front ID', 'Gallery', front);
  await user.press(screen.getByRole('tab', { name: 'BACK SIDE' }));
  await choose(user, 'Photo of Back ID', 'Gallery', back);
  await user.press(screen.getByRole('tab', { name: 'FRONT SIDE' }));

  expect(screen.getByLabelText('Front ID photo').props.source).toEqual({ uri: front.uri });
  // Only the read of the check's outcome as the screen opened: switching sends nothing.
  expect(api.requests.map((request) => request.url)).toEqual([
    expect.stringMatching(/document\/status$/),
  ]);
});

it.each([
  ['front', 0],
  ['back', 1],
])('a refused %s upload stays on its step with the photo and the toast', async (side, step) => {
  const user = setup();
  await openScreen();
  await choose(user, 'Photo of Front ID', 'Gallery', front);
  if (step === 1) {
    api.on('POST', 'document/submit', ok({ id: 1 }, 'Document uploaded.'));
    await user.press(next());
    await choose(user, 'Photo of Back ID', 'Gallery', back);
    await waitOutPressLock();
  }
  api.on('POST', 'document/submit', fail(['The picture is unreadable.']));

  await user.press(next());

  expect(screen.getByText(/The picture is unreadable\./)).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Verification');
  expect(currentTab()).toHaveTextContent(step === 0 ? 'FRONT SIDE' : 'BACK SIDE');
  expect(
    screen.getByLabelText(side === 'front' ? 'Front ID photo' : 'Back ID photo'),
  ).toBeOnTheScreen();
  expect(next()).toBeEnabled();
});

const OUTCOMES = [
  'Your identity is verified.',
  'Your documents are being checked.',
  /Your documents were not accepted/,
];

describe('the outcome of the identity check', () => {
  const status = (verification: unknown) => ok({ verification }, []);

  it.each([
    [{ status: 'approved', reason: null }, 'Your identity is verified.'],
    [{ status: 'pending', reason: null }, 'Your documents are being checked.'],
    [
      { status: 'rejected', reason: 'The photo is blurred.' },
      'Your documents were not accepted: The photo is blurred. Please upload new pictures.',
    ],
    [
      { status: 'rejected', reason: null },
      'Your documents were not accepted. Please upload new pictures.',
    ],
  ])('shows %j above the steps as "%s"', async (verification, line) => {
    api.on('GET', 'document/status', status(verification));
    await openScreen();

    expect(await screen.findByRole('status')).toHaveTextContent(line);
    expect(currentTab()).toHaveTextContent('FRONT SIDE');
  });

  it.each([
    ['no check yet', status({ status: 'none', reason: null })],
    ['a state the app does not know', status({ status: 'escalated', reason: null })],
    ['a reply without the verification', ok({}, [])],
    ['a refusal', fail(['Unauthenticated. Please log in again.'], 401)],
  ])('shows no line for %s', async (_what, answer) => {
    api.on('GET', 'document/status', answer);
    await openScreen();
    await act(async () => {});

    expect(api.last('document/status')).toBeDefined();
    expect(screen.queryByRole('status')).not.toBeOnTheScreen();
    for (const text of OUTCOMES) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it('a failed read shows nothing, no toast, and the pictures still go out', async () => {
    api.onFail('GET', 'document/status');
    api.on('POST', 'document/submit', ok({ id: 1 }, 'Document uploaded.'));
    const user = setup();
    await openScreen();
    await choose(user, 'Photo of Front ID', 'Gallery', front);
    await user.press(next());

    expect(screen.queryByRole('status')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Network request failed/)).not.toBeOnTheScreen();
    expect(sentTitles()).toEqual(['front.jpg']);
    expect(currentTab()).toHaveTextContent('BACK SIDE');
  });

  it('reads the outcome again each time the screen opens', async () => {
    api.on('GET', 'document/status', status({ status: 'pending', reason: null }));
    await openScreen();
    expect(await screen.findByText('Your documents are being checked.')).toBeOnTheScreen();

    api.on('GET', 'document/status', status({ status: 'approved', reason: null }));
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('Verification'));

    expect(await screen.findByText('Your identity is verified.')).toBeOnTheScreen();
  });
});
