import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../..');
const FOLDERS = ['src/assets/images', 'server/assets'];

/** Width and height from a PNG's IHDR or a lossless WebP's VP8L header. */
function sizeOf(file: string): [number, number] {
  const bytes = readFileSync(file);
  if (file.endsWith('.png')) {
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  expect(bytes.subarray(8, 16).toString('ascii')).toBe('WEBPVP8L');
  const bits = bytes.readUInt32LE(21);
  return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
}

const sources = FOLDERS.flatMap((folder) =>
  readdirSync(join(ROOT, folder, 'svg'))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [folder, file.replace(/\.svg$/, '')] as const),
);

describe.each(sources)('%s/%s', (folder, name) => {
  const svg = readFileSync(join(ROOT, folder, 'svg', `${name}.svg`), 'utf8');

  it('has been rendered at the size its source declares', () => {
    const output = ['png', 'webp']
      .map((ext) => join(ROOT, folder, `${name}.${ext}`))
      .find((file) => existsSync(file));
    expect(output).toBeDefined();
    const declared = svg.match(/<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/);
    expect(sizeOf(output!)).toEqual([Number(declared![1]), Number(declared![2])]);
  });

  it('draws with shapes only, so no font or outside file can change it', () => {
    expect(svg).not.toMatch(/<(text|image|foreignObject)\b/);
    expect(svg).not.toMatch(/href="(?!#)/);
  });
});
