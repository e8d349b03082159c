/**
 * @jest-environment jsdom
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

type Lottie = typeof import('lottie-web').default;
type Animation = { v: string; fr: number; ip: number; op: number; w: number; h: number } & Record<
  string,
  unknown
>;

const NAMES = ['reward', 'win', 'cashout'];
const text = (name: string) => readFileSync(join(__dirname, `${name}.json`), 'utf8');
// The player writes into the data it is given, so each one gets its own copy (jsdom has no
// structuredClone).
const copy = (data: Animation): Animation => JSON.parse(JSON.stringify(data));

let lottie: Lottie;

beforeAll(() => {
  // lottie-web measures text on a canvas at load; jsdom has none and these files use no text.
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillRect() {},
    measureText: () => ({ width: 0 }),
  })) as unknown as HTMLCanvasElement['getContext'];
  lottie = require('lottie-web/build/player/lottie_light');
});

/** Draws one frame with the web player and returns its pixels, rendered from the SVG it built. */
function pixelsAt(data: Animation, frame: number): Uint8Array {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const player = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: copy(data),
  });
  player.goToAndStop(frame, true);
  const svg = container.querySelector('svg')!.outerHTML;
  player.destroy();
  container.remove();
  const source = svg.includes('xmlns=')
    ? svg
    : svg.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"');
  return new Resvg(source).render().pixels;
}

describe.each(NAMES)('%s animation', (name) => {
  const data: Animation = JSON.parse(text(name));

  it('is a small 150 by 150, 30 fps clip of one to three seconds', () => {
    expect(data).toMatchObject({ v: '5.7.4', fr: 30, ip: 0, w: 150, h: 150 });
    expect(data.op / data.fr).toBeGreaterThanOrEqual(1);
    expect(data.op / data.fr).toBeLessThanOrEqual(3);
    expect(text(name).length).toBeLessThan(20 * 1024);
  });

  it('holds shape layers only: no images, fonts or expressions', () => {
    expect(data.assets).toEqual([]);
    expect(data.fonts).toBeUndefined();
    expect((data.layers as { ty: number }[]).map((l) => l.ty)).toEqual(
      (data.layers as unknown[]).map(() => 4),
    );
    // An expression is a string under the key "x"; easing handles use "x" for numbers.
    expect(text(name)).not.toMatch(/"x":"/);
  });

  it('plays every frame in the web player and draws something', () => {
    const container = document.createElement('div');
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: copy(data),
    });
    for (let frame = 0; frame < data.op; frame++) player.goToAndStop(frame, true);
    player.goToAndStop(Math.floor(data.op / 2), true);
    expect(container.querySelectorAll('path').length).toBeGreaterThan(3);
    player.destroy();
  });
});

it('win ends the way it starts, so the loop under the wheel never jumps', () => {
  const data: Animation = JSON.parse(text('win'));
  const first = pixelsAt(data, 0);
  const last = pixelsAt(data, data.op - 0.01);
  let total = 0;
  for (let i = 0; i < first.length; i++) total += Math.abs(first[i] - last[i]);
  // Anti-aliasing may differ by a shade at the edges; a jump would change whole shapes.
  expect(total / first.length).toBeLessThan(0.2);
});
