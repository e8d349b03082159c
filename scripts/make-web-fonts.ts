/**
 * Makes the web build's fonts into src/assets/fonts/ (committed; run again after changing the
 * characters or icons below): Poppins cut to Latin as WOFF2, and the icon fonts cut to the glyphs
 * the app draws, with their code points in form-icons.json and app-icons.json.
 *
 *   npx tsx scripts/make-web-fonts.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const out = path.join(ROOT, 'src/assets/fonts');
const poppins = path.join(ROOT, 'node_modules/@expo-google-fonts/poppins');
const vectorIcons = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Code point ranges, inclusive. */
type Range = [number, number];

// Google Fonts' "latin" range, with the currency signs added: what our texts and members'
// names need in practice. Anything else falls back to the browser's own face, letter by letter.
const LATIN: Range[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f], // punctuation: – — ‘ ’ “ ” • …
  [0x20a0, 0x20c0], // currency signs: € ₹ …
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const WEIGHTS = [
  ['400Regular', 'Poppins-Regular'],
  ['500Medium', 'Poppins-Medium'],
  ['600SemiBold', 'Poppins-SemiBold'],
  ['700Bold', 'Poppins-Bold'],
] as const;

/**
 * The icon glyphs the app draws on the web, by family, each set cut into fonts of its own: the
 * fields of the start-up screens (form-icons.json, formIcons.web.ts) and the signed-in screens
 * (app-icons.json, appIcons.web.ts). Their tests fail when a screen draws a glyph not listed here.
 */
const ICON_SETS = {
  form: {
    FontAwesome: ['eye', 'eye-slash'],
    Ionicons: ['chevron-down', 'close', 'search'],
  },
  app: {
    Ionicons: [
      'add',
      'arrow-back-circle-outline',
      'camera',
      'caret-down',
      'caret-up',
      'cart-outline',
      'checkmark-circle',
      'heart-circle',
      'menu',
      'remove',
    ],
  },
} satisfies Record<string, Record<string, string[]>>;

const textOf = (ranges: Range[]) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
    .map((code) => String.fromCodePoint(code))
    .join('');

/**
 * What the signed-out screens draw: printable ASCII and the no-break space. The rest of LATIN goes
 * into a second file per weight, which the browser fetches only for a page that shows one of
 * those letters (fonts.web.ts gives each file its unicode-range). Keep in step with
 * BASIC_RANGE there.
 */
const BASIC: Range[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
];

const inRanges = (ranges: Range[]) => (code: number) =>
  ranges.some(([from, to]) => code >= from && code <= to);

async function main() {
  const basic = textOf(BASIC);
  const rest = [...textOf(LATIN)].filter((char) => !inRanges(BASIC)(char.codePointAt(0)!)).join('');
  for (const [folder, name] of WEIGHTS) {
    const source = readFileSync(path.join(poppins, folder, `Poppins_${folder}.ttf`));
    for (const [text, file] of [
      [basic, `${name}.woff2`],
      [rest, `${name}-ext.woff2`],
    ] as const) {
      const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
      writeFileSync(path.join(out, file), woff2);
      console.log(`${file}: ${woff2.length} bytes (from ${source.length})`);
    }
  }

  for (const [set, families] of Object.entries(ICON_SETS)) {
    const glyphs: Record<string, Record<string, number>> = {};
    for (const [family, names] of Object.entries<string[]>(families)) {
      const map = JSON.parse(
        readFileSync(path.join(vectorIcons, 'glyphmaps', `${family}.json`), 'utf8'),
      ) as Record<string, number>;
      glyphs[family] = Object.fromEntries(
        names.map((name) => {
          if (map[name] === undefined) throw new Error(`${family} has no icon "${name}"`);
          return [name, map[name]];
        }),
      );
      const source = readFileSync(path.join(vectorIcons, 'Fonts', `${family}.ttf`));
      const text = Object.values(glyphs[family])
        .map((code) => String.fromCodePoint(code))
        .join('');
      const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
      writeFileSync(path.join(out, `${family}-${set}.woff2`), woff2);
      console.log(`${family}-${set}.woff2: ${woff2.length} bytes (from ${source.length})`);
    }
    writeFileSync(path.join(out, `${set}-icons.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
