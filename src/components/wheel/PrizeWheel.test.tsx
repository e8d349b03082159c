import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { PrizeWheel, type PrizeWheelHandle } from './PrizeWheel';
import { landingRotation, pickSegment, segmentAtKnob } from './wheelGeometry';

const SPIN_MS = 5000;

/** A small seeded generator, so the spread of many draws is the same on every run. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('choosing and landing', () => {
  it.each([
    [0, 4, 0],
    [0.2499, 4, 0],
    [0.25, 4, 1],
    [0.5, 4, 2],
    [0.9999999, 4, 3],
    [0.5, 1, 0],
    [0.99, 7, 6],
  ])('a draw of %p among %p segments picks segment %p', (draw, count, index) => {
    expect(pickSegment(draw, count).index).toBe(index);
  });

  it('gives every segment an even share of a long run of seeded draws', () => {
    const draw = seeded(42);
    const count = 6;
    const hits = new Array(count).fill(0);
    const runs = 60000;
    for (let i = 0; i < runs; i += 1) hits[pickSegment(draw(), count).index] += 1;
    for (const hit of hits) expect(Math.abs(hit / runs - 1 / count)).toBeLessThan(0.01);
  });

  it('stops with the chosen segment under the knob, after whole turns forward', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 24 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        fc.double({ min: -1e5, max: 1e5, noNaN: true }),
        (count, draw, current) => {
          const { index, within } = pickSegment(draw, count);
          const target = landingRotation(current, index, within, count);
          expect(segmentAtKnob(target, count)).toBe(index);
          expect(target - current).toBeGreaterThanOrEqual(5 * 360);
        },
      ),
    );
  });
});

describe('PrizeWheel', () => {
  const values = [10, '25.50', 30, 40];

  let random: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    random = jest.spyOn(Math, 'random');
    // The test renderer has no native animation driver; the browser's path runs the real timing.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    random.mockRestore();
  });

  async function renderWheel(props: Partial<Parameters<typeof PrizeWheel>[0]> = {}) {
    const handle = createRef<PrizeWheelHandle>();
    const onWinner = jest.fn();
    await render(<PrizeWheel values={values} onWinner={onWinner} ref={handle} {...props} />);
    const spin = async () => act(() => handle.current?.spin());
    const advance = async (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { handle, onWinner, spin, advance };
  }

  it('reports the drawn segment with its value once the 5000 ms spin is over', async () => {
    random.mockReturnValue(0.3);
    const { onWinner, spin, advance } = await renderWheel();
    expect(screen.getByLabelText('Prize wheel with 4 prizes')).toBeOnTheScreen();

    await spin();
    await advance(SPIN_MS - 100);
    expect(onWinner).not.toHaveBeenCalled();

    await advance(100);
    expect(onWinner).toHaveBeenCalledTimes(1);
    expect(onWinner).toHaveBeenCalledWith('25.50', 1);
  });

  it('draws at most 24 segments of a huge prize list and lands on one of them', async () => {
    random.mockReturnValue(0.99);
    const huge = Array.from({ length: 200_000 }, (_value, index) => index);
    const { onWinner, spin, advance } = await renderWheel({ values: huge });
    expect(screen.getByLabelText('Prize wheel with 24 prizes')).toBeOnTheScreen();
    await spin();
    await advance(SPIN_MS);
    expect(onWinner).toHaveBeenCalledWith(23, 23);
  });

  it('ignores a request to spin while it is turning, and spins again once stopped', async () => {
    random.mockReturnValueOnce(0.9).mockReturnValueOnce(0.1);
    const { onWinner, spin, advance } = await renderWheel();

    await spin();
    await advance(2000);
    await spin();
    await advance(SPIN_MS);
    expect(random).toHaveBeenCalledTimes(1);
    expect(onWinner.mock.calls).toEqual([[40, 3]]);

    await spin();
    await advance(SPIN_MS);
    expect(onWinner.mock.calls).toEqual([
      [40, 3],
      [10, 0],
    ]);
  });

  it('reports nothing when it is taken off the screen mid-spin', async () => {
    const onWinner = jest.fn();
    const handle = createRef<PrizeWheelHandle>();
    const { unmount } = await render(
      <PrizeWheel values={values} onWinner={onWinner} ref={handle} />,
    );
    await act(() => handle.current?.spin());
    await act(() => jest.advanceTimersByTime(1000));
    await unmount();
    await act(() => jest.advanceTimersByTime(SPIN_MS));
    expect(onWinner).not.toHaveBeenCalled();
  });

  /** A finger put down on the wheel, moved sideways through `path`, then lifted or taken away. */
  async function drag(path: readonly number[], end: 'release' | 'terminate' = 'release') {
    const wheel = screen.getByLabelText(/^Prize wheel/);
    const at = (x: number) => ({ nativeEvent: { pageX: 100 + x, pageY: 100 } });
    await fireEvent(wheel, 'responderGrant', at(0));
    for (const x of path) await fireEvent(wheel, 'responderMove', at(x));
    await fireEvent(wheel, end === 'release' ? 'responderRelease' : 'responderTerminate', at(0));
  }

  it.each<[string, number, number[], 'release' | 'terminate']>([
    ['a tap', 0, [], 'release'],
    ['a drag shorter than the swipe distance', 0, [10, 20, 25], 'release'],
    ['a swipe', 1, [20, 60, 120], 'release'],
    ['a swipe the browser takes over half-way', 1, [20, 45], 'terminate'],
  ])('%s spins the wheel %i time(s)', async (_case, spins, path, end) => {
    random.mockReturnValue(0.6);
    const { onWinner, advance } = await renderWheel();
    await drag(path, end);
    await advance(SPIN_MS);
    expect(onWinner).toHaveBeenCalledTimes(spins);
  });

  it('hands a swipe to its owner instead of spinning, once per gesture', async () => {
    const onSwipe = jest.fn();
    const { onWinner, advance } = await renderWheel({ onSwipe });
    await drag([40, 80, 160]);
    await advance(SPIN_MS);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(onWinner).not.toHaveBeenCalled();
  });

  it('keeps the gesture from a parent that asks for it', async () => {
    await renderWheel();
    const wheel = screen.getByLabelText(/^Prize wheel/);
    expect(wheel.props.onResponderTerminationRequest()).toBe(false);
  });

  it.each([[[]], [undefined]])(
    'with values %p shows a short message and no wheel',
    async (empty) => {
      const { onWinner, spin, advance } = await renderWheel({ values: empty });
      expect(screen.getByText('There are no prizes to win right now.')).toBeOnTheScreen();
      expect(screen.queryByLabelText(/Prize wheel/)).toBeNull();
      await spin();
      await advance(SPIN_MS);
      expect(onWinner).not.toHaveBeenCalled();
    },
  );
});
