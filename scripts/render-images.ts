/**
 * Redraws the app's pictures and the local server's demo pictures from their SVG sources.
 *
 *   npx tsx scripts/render-images.ts            every picture
 *   npx tsx scripts/render-images.ts knob heart only the named ones
 *
 * Each `<dir>/svg/<name>.svg` becomes `<dir>/<name>.png` at the size the SVG declares;
 * the names in WEBP_NAMES become lossless `<name>.webp` instead.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = resolve(__dirname, '..');
const FOLDERS = ['src/assets/images', 'server/assets'];
const WEBP_NAMES = new Set(['placeHolderFace']);

function renderPng(svg: string) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'original' },
    // The artwork draws its shapes as paths, so no system font may change a picture.
    font: { loadSystemFonts: false },
  }).render();
  return { width: image.width, height: image.height, png: image.asPng() };
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  let count = 0;
  for (const folder of FOLDERS) {
    const svgDir = join(ROOT, folder, 'svg');
    for (const file of readdirSync(svgDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = basename(file, '.svg');
      if (only.size > 0 && !only.has(name)) continue;
      const { width, height, png } = renderPng(readFileSync(join(svgDir, file), 'utf8'));
      const webp = WEBP_NAMES.has(name);
      const target = join(ROOT, folder, webp ? `${name}.webp` : `${name}.png`);
      // The PNG is compressed again at sharp's highest effort: resvg's own is quick, not small.
      const bytes = webp
        ? await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()
        : await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
      writeFileSync(target, bytes);
      console.log(`${relative(ROOT, target)}  ${width}x${height}  ${bytes.length} bytes`);
      count++;
    }
  }
  if (only.size > 0 && count === 0) {
    console.error(`No SVG source named ${[...only].join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
