import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { detectImage } from './uploads';
import { parseAmount, toUsdText } from '../data/amounts';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

describe('detectImage', () => {
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['HEIF (mif1)', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'heic'],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['MP4', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), undefined],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['GIF', bytes('GIF89a'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, data, ext] of cases) {
    it(`${ext ? 'accepts' : 'refuses'} ${name}`, () => {
      assert.equal(detectImage(data)?.ext, ext);
    });
  }
});

describe('amounts', () => {
  const cases: [unknown, number | null][] = [
    [12, 1200],
    ['12', 1200],
    ['12.5', 1250],
    [' 0.05 ', 5],
    [0.333, null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    [-1, null],
    [Number.NaN, null],
    [null, null],
  ];
  for (const [value, cents] of cases) {
    it(`reads ${JSON.stringify(value)} as ${cents} hundredths`, () => {
      assert.equal(parseAmount(value), cents);
    });
  }

  it('converts to dollars with two decimals', () => {
    assert.equal(toUsdText(159_500, 100), '15.95');
    assert.equal(toUsdText(0, 100), '0.00');
    assert.equal(toUsdText(100, 100), '0.01');
  });
});
