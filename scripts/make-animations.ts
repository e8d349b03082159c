/**
 * Writes the app's vector animations (Lottie JSON) to src/assets/animations:
 *
 *   reward.json   a gold coin pops in with sparkles (survey reward)
 *   win.json      a turning trophy in a confetti burst; loops seamlessly under the prize wheel
 *   cashout.json  a paper plane flies off and a check mark is drawn (amount sent)
 *
 * Run with `npx tsx scripts/make-animations.ts`. Shape layers only: no images, fonts or
 * expressions, so the light lottie-web build on the web plays them as well as the native players.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const OUT_DIR = resolve(__dirname, '..', 'src/assets/animations');
const SIZE = 150;
const FPS = 30;

type Value = number | number[];
type Key = [frame: number, value: Value];

// Lottie colours are 0..1 floats.
function rgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000);
}

const COLORS = {
  primary: rgb('#15306E'),
  blue: rgb('#3C63C2'),
  sky: rgb('#5B8DEF'),
  yellow: rgb('#F7DD2B'),
  gold: rgb('#FEAB12'),
  goldDark: rgb('#D9820A'),
  orange: rgb('#FE7F24'),
  green: rgb('#2DBE60'),
  red: rgb('#EB5A5A'),
  white: rgb('#FFFFFF'),
};

const fixed = (k: Value | Record<string, unknown>) => ({ a: 0, k });

/** An animated property: ease-in-out between keys, or linear when asked. */
function keys(list: Key[], linear = false) {
  const dims = (v: Value) => (Array.isArray(v) ? v.length : 1);
  const arr = (v: Value) => (Array.isArray(v) ? v : [v]);
  return {
    a: 1,
    k: list.map(([t, v], index) => {
      if (index === list.length - 1) return { t, s: arr(v) };
      const n = dims(v);
      const fill = (x: number) => new Array<number>(n).fill(x);
      return linear
        ? { t, s: arr(v), i: { x: fill(1), y: fill(1) }, o: { x: fill(0), y: fill(0) } }
        : { t, s: arr(v), i: { x: fill(0.4), y: fill(1) }, o: { x: fill(0.6), y: fill(0) } };
    }),
  };
}

type Prop = ReturnType<typeof fixed> | ReturnType<typeof keys>;
type Shape = Record<string, unknown>;

const ellipse = (w: number, h = w, x = 0, y = 0): Shape => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
});

const rect = (w: number, h: number, radius = 0, x = 0, y = 0): Shape => ({
  ty: 'rc',
  nm: 'Rectangle',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(radius),
});

const star = (points: number, outer: number, inner: number): Shape => ({
  ty: 'sr',
  nm: 'Star',
  sy: 1,
  d: 1,
  pt: fixed(points),
  p: fixed([0, 0]),
  r: fixed(0),
  ir: fixed(inner),
  is: fixed(0),
  or: fixed(outer),
  os: fixed(0),
});

/** A path through straight corners; `closed` joins the last point to the first. */
const path = (points: number[][], closed = true): Shape => ({
  ty: 'sh',
  nm: 'Path',
  d: 1,
  ks: fixed({
    c: closed,
    v: points,
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
  }),
});

const fill = (color: number[], opacity = 100): Shape => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed([...color, 1]),
  o: fixed(opacity),
  r: 1,
});

const stroke = (color: number[], width: number): Shape => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed([...color, 1]),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

const trim = (end: Prop): Shape => ({
  ty: 'tm',
  nm: 'Trim',
  s: fixed(0),
  e: end,
  o: fixed(0),
  m: 1,
});

type GroupTransform = { p?: Prop; s?: Prop; r?: Prop; o?: Prop };

function group(name: string, items: Shape[], t: GroupTransform = {}): Shape {
  return {
    ty: 'gr',
    nm: name,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'Transform',
        p: t.p ?? fixed([0, 0]),
        a: fixed([0, 0]),
        s: t.s ?? fixed([100, 100]),
        r: t.r ?? fixed(0),
        o: t.o ?? fixed(100),
        sk: fixed(0),
        sa: fixed(0),
      },
    ],
  };
}

type LayerTransform = { p?: Prop; s?: Prop; r?: Prop; o?: Prop };

function layer(
  index: number,
  name: string,
  shapes: Shape[],
  frames: number,
  t: LayerTransform = {},
) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: t.o ?? fixed(100),
      r: t.r ?? fixed(0),
      p: t.p ?? fixed([SIZE / 2, SIZE / 2, 0]),
      a: fixed([0, 0, 0]),
      s: t.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, frames: number, layers: ReturnType<typeof layer>[]) {
  // Lottie draws the first layer on top; callers list layers back to front.
  const ordered = layers.slice().reverse();
  ordered.forEach((l, i) => (l.ind = i + 1));
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: frames,
    w: SIZE,
    h: SIZE,
    nm: name,
    ddd: 0,
    assets: [],
    layers: ordered,
    markers: [],
  };
}

/** A four-point sparkle that blinks once, starting at `start`. */
function sparkle(x: number, y: number, size: number, start: number, color: number[]): Shape {
  return group(`Sparkle ${x},${y}`, [star(4, size, size * 0.28), fill(color)], {
    p: fixed([x, y]),
    s: keys([
      [start, [0, 0]],
      [start + 7, [110, 110]],
      [start + 16, [0, 0]],
    ]),
    r: keys(
      [
        [start, 0],
        [start + 16, 90],
      ],
      true,
    ),
  });
}

/** The VTL coin: rim, face, inner ring and a star. */
function coin(radius: number): Shape[] {
  return [
    group('Star', [star(5, radius * 0.42, radius * 0.19), fill(COLORS.white)]),
    group('Ring', [ellipse(radius * 1.5), stroke(COLORS.gold, radius * 0.08)]),
    group('Face', [ellipse(radius * 1.72), fill(COLORS.yellow)]),
    group('Rim', [ellipse(radius * 2), fill(COLORS.gold)]),
    group('Edge', [ellipse(radius * 2, radius * 2, 0, radius * 0.12), fill(COLORS.goldDark)]),
  ];
}

function reward() {
  const frames = 60;
  const rays = layer(
    0,
    'Rays',
    [group('Burst', [star(12, 72, 30), fill(COLORS.yellow, 45)])],
    frames,
    {
      s: keys([
        [4, [0, 0, 100]],
        [20, [100, 100, 100]],
      ]),
      r: keys(
        [
          [0, 0],
          [frames, 60],
        ],
        true,
      ),
      o: keys([
        [4, 0],
        [16, 100],
      ]),
    },
  );
  const ring = layer(0, 'Ring', [group('Wave', [ellipse(100), stroke(COLORS.gold, 4)])], frames, {
    s: keys([
      [8, [40, 40, 100]],
      [30, [140, 140, 100]],
    ]),
    o: keys(
      [
        [0, 0],
        [7, 0],
        [8, 90],
        [30, 0],
      ],
      true,
    ),
  });
  const coinLayer = layer(0, 'Coin', coin(34), frames, {
    s: keys([
      [0, [0, 0, 100]],
      [12, [118, 118, 100]],
      [19, [92, 92, 100]],
      [25, [100, 100, 100]],
      [40, [100, 100, 100]],
      [46, [106, 106, 100]],
      [52, [100, 100, 100]],
    ]),
    r: keys([
      [0, -40],
      [14, 8],
      [22, -3],
      [28, 0],
    ]),
  });
  const sparkles = layer(
    0,
    'Sparkles',
    [
      sparkle(-48, -42, 14, 14, COLORS.orange),
      sparkle(52, -32, 11, 18, COLORS.orange),
      sparkle(46, 46, 14, 24, COLORS.gold),
      sparkle(-46, 42, 10, 28, COLORS.sky),
      sparkle(6, -62, 9, 34, COLORS.sky),
      sparkle(-60, 4, 9, 40, COLORS.orange),
    ],
    frames,
  );
  return animation('reward', frames, [rays, ring, coinLayer, sparkles]);
}

/** One confetti piece flying out from the middle; invisible at the loop's ends. */
function confetti(angle: number, distance: number, start: number, color: number[], round: boolean) {
  const rad = (angle * Math.PI) / 180;
  const from = [Math.cos(rad) * 14, Math.sin(rad) * 14];
  const to = [Math.cos(rad) * distance, Math.sin(rad) * distance + 10];
  const shape = round ? ellipse(9) : rect(6, 13, 2);
  return group(`Confetti ${angle}`, [shape, fill(color)], {
    p: keys([
      [start, from],
      [start + 22, to],
    ]),
    r: keys(
      [
        [start, angle],
        [start + 22, angle + 240],
      ],
      true,
    ),
    o: keys(
      [
        [start, 0],
        [start + 2, 100],
        [start + 16, 100],
        [start + 22, 0],
      ],
      true,
    ),
  });
}

function trophy(): Shape[] {
  return [
    group('Shine', [rect(4, 18, 2, -9, -22), fill(COLORS.white, 70)]),
    group('Star', [star(5, 7, 3), fill(COLORS.white)], { p: fixed([4, -20]) }),
    group('Cup', [
      path([
        [-20, -34],
        [20, -34],
        [18, -14],
        [10, -4],
        [-10, -4],
        [-18, -14],
      ]),
      fill(COLORS.yellow),
    ]),
    group('Handles', [
      path(
        [
          [-19, -28],
          [-30, -28],
          [-30, -20],
          [-16, -10],
        ],
        false,
      ),
      path(
        [
          [19, -28],
          [30, -28],
          [30, -20],
          [16, -10],
        ],
        false,
      ),
      stroke(COLORS.gold, 5),
    ]),
    group('Stem', [rect(8, 14, 0, 0, 2), fill(COLORS.gold)]),
    group('Plinth', [rect(26, 7, 2, 0, 12), fill(COLORS.gold)]),
    group('Base', [rect(36, 10, 3, 0, 20), fill(COLORS.primary)]),
  ];
}

function win() {
  const frames = 60;
  // Twelve rays turned by one ray's width (30°) over the loop look the same at both ends.
  const rays = layer(
    0,
    'Rays',
    [group('Burst', [star(12, 70, 34), fill(COLORS.yellow, 40)])],
    frames,
    {
      r: keys(
        [
          [0, 0],
          [frames, 30],
        ],
        true,
      ),
    },
  );
  const glow = layer(0, 'Glow', [group('Disc', [ellipse(76), fill(COLORS.white, 55)])], frames, {
    s: keys([
      [0, [100, 100, 100]],
      [30, [108, 108, 100]],
      [60, [100, 100, 100]],
    ]),
  });
  // Turning about its upright axis: the width runs 100 → -100 → 100 while it bobs.
  const cup = layer(0, 'Trophy', trophy(), frames, {
    p: keys([
      [0, [75, 84, 0]],
      [30, [75, 78, 0]],
      [60, [75, 84, 0]],
    ]),
    s: keys([
      [0, [150, 150, 100]],
      [30, [-150, 150, 100]],
      [60, [150, 150, 100]],
    ]),
  });
  const palette = [COLORS.red, COLORS.sky, COLORS.green, COLORS.orange, COLORS.yellow, COLORS.blue];
  const pieces: Shape[] = [];
  for (let i = 0; i < 12; i++) {
    const angle = -90 + i * 30 + (i % 2 ? 12 : 0);
    // Starts spread over the loop, each flight ending before the last frame.
    const start = (i * 7) % 38;
    pieces.push(confetti(angle, 58 + (i % 3) * 8, start, palette[i % palette.length], i % 3 === 1));
  }
  const burst = layer(0, 'Confetti', pieces, frames);
  return animation('win', frames, [rays, glow, burst, cup]);
}

function cashout() {
  const frames = 75;
  const plane = layer(
    0,
    'Plane',
    [
      group('Fold', [
        path([
          [-4, 3],
          [14, -8],
          [0, 12],
        ]),
        fill(COLORS.blue),
      ]),
      group('Wings', [
        path([
          [-18, 0],
          [18, -14],
          [4, 16],
          [-4, 3],
        ]),
        fill(COLORS.sky),
      ]),
    ],
    frames,
    {
      p: keys([
        [0, [18, 122, 0]],
        [14, [62, 86, 0]],
        [30, [150, 18, 0]],
      ]),
      s: keys([
        [0, [120, 120, 100]],
        [14, [170, 170, 100]],
        [30, [90, 90, 100]],
      ]),
      r: keys([
        [0, 0],
        [30, -18],
      ]),
      o: keys([
        [0, 100],
        [24, 100],
        [30, 0],
      ]),
    },
  );
  const trail = layer(
    0,
    'Trail',
    [
      group('Dash', [
        path(
          [
            [18, 122],
            [62, 86],
            [150, 18],
          ],
          false,
        ),
        stroke(COLORS.sky, 3),
        trim(
          keys([
            [0, 0],
            [30, 100],
          ]),
        ),
      ]),
    ],
    frames,
    {
      p: fixed([0, 0, 0]),
      o: keys([
        [0, 60],
        [26, 60],
        [38, 0],
      ]),
    },
  );
  const badge = layer(
    0,
    'Badge',
    [
      group('Check', [
        path(
          [
            [-17, 1],
            [-5, 13],
            [18, -12],
          ],
          false,
        ),
        stroke(COLORS.white, 9),
        trim(
          keys([
            [36, 0],
            [52, 100],
          ]),
        ),
      ]),
      group('Disc', [ellipse(76), fill(COLORS.green)]),
      group('Halo', [ellipse(92), fill(COLORS.green, 25)]),
    ],
    frames,
    {
      s: keys([
        [24, [0, 0, 100]],
        [36, [112, 112, 100]],
        [44, [96, 96, 100]],
        [50, [100, 100, 100]],
      ]),
    },
  );
  const sparkles = layer(
    0,
    'Sparkles',
    [
      sparkle(-50, -38, 13, 44, COLORS.gold),
      sparkle(54, -30, 10, 48, COLORS.orange),
      sparkle(48, 46, 12, 52, COLORS.gold),
      sparkle(-48, 44, 9, 56, COLORS.sky),
    ],
    frames,
  );
  return animation('cashout', frames, [trail, plane, badge, sparkles]);
}

for (const data of [reward(), win(), cashout()]) {
  const file = join(OUT_DIR, `${data.nm}.json`);
  const text = JSON.stringify(data);
  writeFileSync(file, text);
  console.log(`${file}  ${(text.length / 1024).toFixed(1)} KB  ${data.op / FPS}s`);
}
