import { act, fireEvent, screen } from '@testing-library/react-native';

import { showToast } from '@/store/actions';
import { renderWithProviders } from '@/test/renderWithProviders';

import { PopUpToast } from './PopUpToast';
import { toastText } from './toastText';

// The slide in, the rest, and the slide out.
const SLIDE = 300;
const REST = 3000;

async function renderToast() {
  const view = await renderWithProviders(<PopUpToast />);
  const post = async (title: unknown) => act(() => void view.store.dispatch(showToast(title)));
  const advance = async (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...view, post, advance };
}

describe('PopUpToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while no toast is posted', async () => {
    await renderToast();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('rests for three seconds after sliding in, then hides and clears the toast', async () => {
    const { post, advance, store } = await renderToast();
    await post('Saved.');
    expect(screen.getByText('Saved.')).toBeOnTheScreen();

    await advance(REST - 1);
    expect(store.getState().AppReducer.toast.show).toBe(true);

    // However long the test renderer takes to slide, the banner is gone two slides later.
    await advance(1 + 2 * SLIDE);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('hides within the slide time when tapped', async () => {
    const { post, advance, store } = await renderToast();
    await post('Tap me');
    await advance(SLIDE + 1000);
    await fireEvent.press(screen.getByRole('alert'));
    await advance(SLIDE);
    expect(store.getState().AppReducer.toast.show).toBe(false);
  });

  it('cancels its own timer when tapped, so a later toast keeps its full time', async () => {
    const { post, advance, store } = await renderToast();
    await post('First');
    await advance(SLIDE + 1000);
    await fireEvent.press(screen.getByRole('alert'));
    await advance(SLIDE);

    await post('Second');
    // The first banner's timer would have fired here.
    await advance(2500);
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Second' });
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('shows the newer text in place when posted twice in a row', async () => {
    const { post } = await renderToast();
    await post('One');
    await post('Two');
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(screen.queryByText('One')).toBeNull();
  });

  it('draws at most three lines', async () => {
    const { post } = await renderToast();
    await post('1\n2\n3\n4\n5');
    expect(screen.getByText('1\n2\n3\n4\n5')).toHaveProp('numberOfLines', 3);
  });
});

describe('toastText', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each([
    ['a text', 'Done.', 'Done.'],
    ['a list of texts', ['One', 'Two'], 'One\nTwo'],
    ['a record with a message', { message: 'Nope' }, 'Nope'],
    ['a record without a message', { code: 7 }, '{"code":7}'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a circular record', circular, '[object Object]'],
  ])('shows %s', (_case, value, expected) => {
    expect(toastText(value)).toBe(expected);
  });
});
