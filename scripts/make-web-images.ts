/**
 * Makes the web build's own pictures into public/ (committed; run again after changing the art):
 * the splash pictures and the log-in screen's sign-in marks as WebP at the size a phone's browser
 * shows them, and the install icons
 * (192 and 512 px, maskable: the artwork fills the square, its middle holds the mark).
 *
 *   npx tsx scripts/make-web-images.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const images = path.join(ROOT, 'src/assets/images');
const pub = path.join(ROOT, 'public');

// A 414-point-wide phone at 2x: sharp enough there, a fraction of the full-size PNGs.
const SPLASH_WIDTH = 828;
const SMALL_WIDTH = 414;

async function main() {
  // Each also at half that width, for a screen of one pixel per point that is at most
  // SMALL_WIDTH wide (the page picks by width and density; splashImages.web.ts does the same).
  for (const [width, suffix] of [
    [SPLASH_WIDTH, ''],
    [SMALL_WIDTH, `-${SMALL_WIDTH}`],
  ] as const) {
    await sharp(path.join(images, 'bkImg.png'))
      .resize({ width })
      .webp({ quality: 70 })
      .toFile(path.join(pub, `splash/bkImg${suffix}.webp`));
    await sharp(path.join(images, 'emoji.png'))
      .resize({ width })
      .webp({ quality: 50, alphaQuality: 70, effort: 6 })
      .toFile(path.join(pub, `splash/emoji${suffix}.webp`));
  }
  // Drawn 50 points wide on the log-in screen.
  for (const name of ['google', 'facebook']) {
    await sharp(path.join(images, `${name}.png`))
      .resize({ width: 100 })
      .webp({ quality: 70, alphaQuality: 80, effort: 6 })
      .toFile(path.join(pub, `auth/${name}.webp`));
  }
  const icon = path.join(images, 'svg/app-icon.svg');
  for (const size of [192, 512]) {
    await sharp(icon, { density: 300 })
      .resize(size, size)
      .flatten({ background: '#15306E' })
      .png({ compressionLevel: 9 })
      .toFile(path.join(pub, `icons/icon-${size}.png`));
  }
  inlineSplashBackground();
  await sharp(icon, { density: 300 })
    .resize(180, 180)
    .flatten({ background: '#15306E' })
    .png({ compressionLevel: 9 })
    .toFile(path.join(pub, 'icons/apple-touch-icon.png'));
}

/**
 * The small splash background goes into splash.css itself: a picture fetched after the style
 * sheet would paint only once the app's script has run, so the page's first frame would be blank.
 */
function inlineSplashBackground() {
  const css = path.join(pub, 'splash/splash.css');
  const picture = readFileSync(path.join(pub, `splash/bkImg-${SMALL_WIDTH}.webp`));
  const inlined = readFileSync(css, 'utf8').replace(
    /url\('(?:\/splash\/bkImg-\d+\.webp|data:image\/webp;base64,[^']*)'\)/,
    `url('data:image/webp;base64,${picture.toString('base64')}')`,
  );
  writeFileSync(css, inlined);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
