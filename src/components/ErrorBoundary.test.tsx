import { act, screen, userEvent } from '@testing-library/react-native';

import { useAppSelector } from '@/store/hooks';
import { renderWithProviders } from '@/test/renderWithProviders';

import { ErrorBoundary } from './ErrorBoundary';
import { reloadApp } from './reloadApp';
import { Typography } from './Typography';

jest.mock('./reloadApp', () => ({ reloadApp: jest.fn(async () => {}) }));

const TOKEN = 'secret-bearer-7f3a9c';

// Reads the member from the store and passes it down, so a leak of props or state would show.
function Member() {
  const token = useAppSelector((state) => state.UserReducer.token);
  const user = useAppSelector((state) => state.UserReducer.user);
  return <Broken token={token} user={user} />;
}

function Broken(_props: { token: unknown; user: unknown }): never {
  throw new TypeError("Cannot read properties of undefined (reading 'title')");
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

async function renderBroken() {
  return renderWithProviders(
    <ErrorBoundary>
      <Member />
    </ErrorBoundary>,
    {
      preloadedState: {
        UserReducer: { token: TOKEN, user: { full_name: 'Dana Reyes', token: TOKEN } },
      },
    },
  );
}

it('shows its children while they draw', async () => {
  await renderWithProviders(
    <ErrorBoundary>
      <Typography>Home</Typography>
    </ErrorBoundary>,
  );
  expect(screen.getByText('Home')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

it('shows a calm screen with a reload button when a child throws', async () => {
  await renderBroken();
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeOnTheScreen();
  expect(screen.getByText('Please reload the app to carry on.')).toBeOnTheScreen();

  await userEvent.setup().press(screen.getByRole('button', { name: 'Reload' }));
  expect(reloadApp).toHaveBeenCalledTimes(1);
});

it('logs the error and where it happened, but no token from the store', async () => {
  await renderBroken();
  const lines = logged.mock.calls.map((args) => args.map(String).join(' '));
  const ours = lines.find((line) => line.startsWith('Render error: '));
  expect(ours).toContain("TypeError: Cannot read properties of undefined (reading 'title')");
  expect(ours).toContain('Broken');
  expect(ours).toContain('Member');
  // React's own report of the caught error included.
  for (const line of lines) expect(line).not.toContain(TOKEN);
});

it('logs only the kind of a thrown value that is not an error', async () => {
  function ThrowsReply(): never {
    throw { response: { data: { token: TOKEN } } };
  }
  await renderWithProviders(
    <ErrorBoundary>
      <ThrowsReply />
    </ErrorBoundary>,
  );
  const ours = logged.mock.calls
    .map((args) => String(args[0]))
    .find((line) => line.startsWith('Render error: '));
  expect(ours).toMatch(/^Render error: a thrown object/);
  expect(ours).not.toContain(TOKEN);
});

it('draws the tree again when the app cannot be reloaded', async () => {
  jest.mocked(reloadApp).mockRejectedValueOnce(new Error('No native reload'));
  let broken = true;
  function Flaky() {
    if (broken) throw new Error('first draw fails');
    return <Typography>Back again</Typography>;
  }
  await renderWithProviders(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  broken = false;
  await userEvent.setup().press(screen.getByRole('button', { name: 'Reload' }));
  await act(async () => {});
  expect(screen.getByText('Back again')).toBeOnTheScreen();
});
