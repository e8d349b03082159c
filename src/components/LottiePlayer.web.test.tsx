/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { browserRoot } from '@/test/browserRoot';

type Player = typeof import('./LottiePlayer.web').LottiePlayer;
type Lottie = typeof import('lottie-web/build/player/lottie_light').default;

// Drawn in the browser by react-native-web, so a View's ref is its DOM element.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The bundler splits the player into a chunk of its own; here it is simply required.
jest.mock('./loadLottiePlayer', () => ({
  loadLottiePlayer: async () => jest.requireActual('lottie-web/build/player/lottie_light'),
}));

const DOT = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  assets: [],
  layers: [
    {
      ty: 4,
      ind: 1,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        p: { a: 0, k: [50, 50, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
        r: { a: 0, k: 0 },
      },
      shapes: [
        { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] } },
        { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
};

let LottiePlayer: Player;
let lottie: Lottie;
const dom = browserRoot();

beforeAll(() => {
  // lottie-web asks for a canvas when it loads; jsdom has none.
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillRect() {},
    measureText: () => ({ width: 0 }),
  })) as unknown as HTMLCanvasElement['getContext'];
  // Loaded only now: the player touches the canvas as soon as it is imported.
  /* eslint-disable @typescript-eslint/no-require-imports */
  lottie = require('lottie-web/build/player/lottie_light');
  ({ LottiePlayer } = require('./LottiePlayer.web') as { LottiePlayer: Player });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// The player arrives asynchronously; let its promise settle.
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 20 && !condition(); turn += 1) {
    await act(async () => {});
  }
  expect(condition()).toBe(true);
}

describe('LottiePlayer in the browser', () => {
  it('draws the animation as SVG inside a labelled box of its size', async () => {
    await act(async () => dom.render(<LottiePlayer source={DOT} aria-label="Reward" />));
    const player = dom.host.querySelector('[role="img"][aria-label="Reward"]') as HTMLElement;
    await until(() => player.querySelector('svg') !== null);
    expect(player).not.toBeNull();
    expect(player.style.width).toBe('150px');
    expect(player.style.height).toBe('150px');
    expect(player.querySelector('svg')).not.toBeNull();
    expect(player.querySelector('ellipse, path')).not.toBeNull();
  });

  it('passes its settings to the player and leaves the imported data untouched', async () => {
    const load = jest.spyOn(lottie, 'loadAnimation');
    const before = JSON.stringify(DOT);
    await act(async () =>
      dom.render(<LottiePlayer source={DOT} size={80} autoPlay={false} loop={false} />),
    );
    await until(() => load.mock.calls.length > 0);
    expect(JSON.stringify(DOT)).toBe(before);
    // Without a name the animation is decoration, hidden from screen readers.
    const player = dom.host.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(player.getAttribute('role')).toBeNull();
    expect(player.style.width).toBe('80px');
    expect(load).toHaveBeenCalledWith(
      expect.objectContaining({ container: player, renderer: 'svg', loop: false, autoplay: false }),
    );
    load.mockRestore();
  });

  it('destroys the animation when it leaves the screen', async () => {
    const load = jest.spyOn(lottie, 'loadAnimation');
    await act(async () => dom.render(<LottiePlayer source={DOT} />));
    await until(() => load.mock.calls.length > 0);
    const destroy = jest.spyOn(load.mock.results[0].value, 'destroy');
    act(() => dom.render(<></>));
    expect(destroy).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });

  it('starts nothing when it leaves the screen before its player has loaded', async () => {
    const load = jest.spyOn(lottie, 'loadAnimation');
    await act(async () => {
      dom.render(<LottiePlayer source={DOT} />);
      dom.render(<></>);
    });
    for (let turn = 0; turn < 5; turn += 1) await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
  });
});
