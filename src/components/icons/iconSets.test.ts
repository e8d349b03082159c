import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import appGlyphs from '@/assets/fonts/app-icons.json';
import formGlyphs from '@/assets/fonts/form-icons.json';

// The web build draws these families from fonts cut to the glyphs listed in the JSON files
// (scripts/make-web-fonts.ts); a glyph missing from its cut would show as "?".
const SRC = path.resolve(__dirname, '../..');
const SETS: Record<string, Record<string, Record<string, number>>> = {
  formIcons: formGlyphs,
  appIcons: appGlyphs,
};
const CUT_FAMILIES = ['FontAwesome', 'Ionicons'];
// The phones' side of each set, which hands over the whole font.
const WHOLE_FONT_MODULES = ['components/icons/formIcons.ts', 'components/icons/appIcons.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

interface Drawn {
  file: string;
  family: string;
  set: string;
  names: string[];
}

/** Every cut-family icon element in a source file, with the glyph names its `name` can take. */
function iconsDrawnIn(file: string, source: string): Drawn[] {
  const drawn: Drawn[] = [];
  const imports = /import\s*\{([^}]*)\}\s*from\s*'[^']*icons\/(formIcons|appIcons)'/g;
  for (const [, names, set] of source.matchAll(imports)) {
    for (const spec of names.split(',').map((name) => name.trim())) {
      const [family, local = family] = spec.split(/\s+as\s+/);
      if (!CUT_FAMILIES.includes(family)) continue;
      for (const [element] of source.matchAll(new RegExp(`<${local}\\b[\\s\\S]*?/>`, 'g'))) {
        const name = /\bname=("[^"]*"|'[^']*'|\{[^}]*\})/.exec(element)?.[1] ?? '';
        const glyphs = [...name.matchAll(/'([^']+)'|"([^"]+)"/g)].map(([, a, b]) => a ?? b);
        drawn.push({ file: path.relative(SRC, file), family, set, names: glyphs });
      }
    }
  }
  return drawn;
}

const files = sourceFiles(SRC).map((file) => ({ file, source: readFileSync(file, 'utf8') }));
const drawn = files.flatMap(({ file, source }) => iconsDrawnIn(file, source));

describe('the icon fonts cut for the web', () => {
  it('are the only way the app reaches the cut families', () => {
    const direct = files
      .filter(({ source }) =>
        new RegExp(`'@expo/vector-icons/(${CUT_FAMILIES.join('|')})'`).test(source),
      )
      .map(({ file }) => path.relative(SRC, file));
    expect(direct.sort()).toEqual([...WHOLE_FONT_MODULES].sort());
  });

  it('finds the icons the screens draw', () => {
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.map(({ file }) => file)).toEqual(
      expect.arrayContaining(['screens/Faqs/FaqCard.tsx', 'components/PasswordInput.tsx']),
    );
  });

  it('hold every glyph a screen draws, each written out where it is drawn', () => {
    const missing = drawn.flatMap(({ file, family, set, names }) =>
      names.length === 0
        ? [`${file}: a ${family} glyph whose name is not written out`]
        : names
            .filter((name) => SETS[set][family]?.[name] === undefined)
            .map((name) => `${file}: ${family} "${name}" is not in ${set}`),
    );
    expect(missing).toEqual([]);
  });
});
