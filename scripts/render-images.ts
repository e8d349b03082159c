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
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

const ROOT = resolve(__dirname, '..');
const FOLDERS = ['src/assets/images', 'server/assets'];
const WEBP_NAMES = new Set(['placeHolderFace']);

type Rgba = { width: number; height: number; data: Uint8Array };

function render(svg: string): Rgba {
  const image = new Resvg(svg, {
    fitTo: { mode: 'original' },
    // The artwork draws its shapes as paths, so no system font may change a picture.
    font: { loadSystemFonts: false },
  }).render();
  return { width: image.width, height: image.height, data: unpremultiply(image.pixels) };
}

// resvg hands out premultiplied pixels; image files store straight alpha.
function unpremultiply(pixels: Buffer): Uint8Array {
  const out = new Uint8Array(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) {
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else if (a < 255) {
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// PNG writer: drops the alpha channel of opaque pictures and picks each row's filter by the
// usual smallest-sum heuristic, which makes the gradients of the big pictures noticeably smaller
// than resvg's own quick encoding.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng({ width, height, data }: Rgba): Buffer {
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  let previous = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = data[(y * width + x) * 4 + c];
    }
    let best = 0;
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = candidates[filter];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? row[i - channels] : 0;
        const up = previous[i];
        const upLeft = i >= channels ? previous[i - channels] : 0;
        let predictor = 0;
        if (filter === 1) predictor = left;
        else if (filter === 2) predictor = up;
        else if (filter === 3) predictor = (left + up) >> 1;
        else if (filter === 4) {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        }
        const value = (row[i] - predictor) & 0xff;
        out[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = filter;
      }
    }
    raw[y * (stride + 1)] = best;
    candidates[best].copy(raw, y * (stride + 1) + 1);
    previous = Buffer.from(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with alpha when needed
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Lossless WebP (VP8L) encoder: no transforms and no colour cache, one set of prefix codes, and
// backward references found greedily among the left pixel, the pixel above and a hash of recent
// runs. Flat artwork compresses well with that alone, and it keeps the script dependency-free.

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private used = 0;

  write(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >>> i) & 1) << this.used;
      if (++this.used === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.used = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.used > 0) this.bytes.push(this.acc);
    return Buffer.from(this.bytes);
  }
}

/** Code lengths of a Huffman code for `counts`, none longer than `limit`. */
function codeLengths(counts: number[], limit: number): number[] {
  const lengths = new Array<number>(counts.length).fill(0);
  let weights = counts.slice();
  for (;;) {
    const used = weights.map((w, symbol) => ({ w, symbol })).filter((s) => s.w > 0);
    if (used.length === 0) return lengths;
    if (used.length === 1) {
      lengths[used[0].symbol] = 1;
      return lengths;
    }
    type Node = { w: number; symbols: number[] };
    let nodes: Node[] = used.map((s) => ({ w: s.w, symbols: [s.symbol] }));
    const depth = new Map<number, number>();
    while (nodes.length > 1) {
      nodes.sort((a, b) => a.w - b.w);
      const [a, b] = nodes;
      for (const s of [...a.symbols, ...b.symbols]) depth.set(s, (depth.get(s) ?? 0) + 1);
      nodes = [{ w: a.w + b.w, symbols: [...a.symbols, ...b.symbols] }, ...nodes.slice(2)];
    }
    if (Math.max(...depth.values()) <= limit) {
      for (const [s, d] of depth) lengths[s] = d;
      return lengths;
    }
    // Flatten the distribution and try again; rare counts are what push codes past the limit.
    weights = weights.map((w) => (w > 0 ? Math.max(1, w >> 1) : 0));
  }
}

/** Canonical codes (bit-reversed, as the LSB-first stream reads them) for the given lengths. */
function canonicalCodes(lengths: number[]): number[] {
  const codes = new Array<number>(lengths.length).fill(0);
  const maxLength = Math.max(0, ...lengths);
  const perLength = new Array<number>(maxLength + 1).fill(0);
  for (const l of lengths) if (l > 0) perLength[l]++;
  const next = new Array<number>(maxLength + 2).fill(0);
  let code = 0;
  for (let bits = 1; bits <= maxLength; bits++) {
    code = (code + perLength[bits - 1]) << 1;
    next[bits] = code;
  }
  lengths.forEach((l, symbol) => {
    if (l === 0) return;
    const c = next[l]++;
    let reversed = 0;
    for (let i = 0; i < l; i++) reversed |= ((c >> i) & 1) << (l - 1 - i);
    codes[symbol] = reversed;
  });
  return codes;
}

type PrefixCode = { lengths: number[]; codes: number[] };

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Writes the prefix code for `counts` to the stream and returns it for coding symbols. */
function writePrefixCode(out: BitWriter, counts: number[]): PrefixCode {
  const used = counts.flatMap((c, symbol) => (c > 0 ? [symbol] : []));
  if (used.length <= 2 && used.every((s) => s < 256)) {
    // Simple code: one or two 8-bit symbols; a lone symbol then costs no bits at all.
    const symbols = used.length === 0 ? [0] : used;
    out.write(1, 1);
    out.write(symbols.length - 1, 1);
    const wide = symbols[0] > 1;
    out.write(wide ? 1 : 0, 1);
    out.write(symbols[0], wide ? 8 : 1);
    if (symbols.length === 2) out.write(symbols[1], 8);
    const lengths = new Array<number>(counts.length).fill(0);
    if (symbols.length === 2) lengths[symbols[0]] = lengths[symbols[1]] = 1;
    return { lengths, codes: canonicalCodes(lengths) };
  }

  // A one-symbol normal code is not a complete tree; a dummy second symbol makes it one.
  const lengths = codeLengths(
    used.length === 1 ? counts.map((c, s) => (s === 0 && c === 0 ? 1 : c)) : counts,
    15,
  );
  // The code lengths themselves: literal lengths, with runs of zeros as 17 (3-10) and 18 (11-138).
  const tokens: { symbol: number; extra: number; extraBits: number }[] = [];
  for (let i = 0; i < lengths.length;) {
    if (lengths[i] === 0) {
      let run = 1;
      while (i + run < lengths.length && lengths[i + run] === 0 && run < 138) run++;
      if (run >= 11) tokens.push({ symbol: 18, extra: run - 11, extraBits: 7 });
      else if (run >= 3) tokens.push({ symbol: 17, extra: run - 3, extraBits: 3 });
      else {
        run = 1;
        tokens.push({ symbol: 0, extra: 0, extraBits: 0 });
      }
      i += run;
    } else {
      tokens.push({ symbol: lengths[i], extra: 0, extraBits: 0 });
      i++;
    }
  }
  const lengthCounts = new Array<number>(19).fill(0);
  for (const t of tokens) lengthCounts[t.symbol]++;
  if (lengthCounts.filter((c) => c > 0).length === 1) {
    lengthCounts[lengthCounts[0] > 0 ? 1 : 0] = 1;
  }
  const metaLengths = codeLengths(lengthCounts, 7);
  const metaCodes = canonicalCodes(metaLengths);
  let count = CODE_LENGTH_ORDER.length;
  while (count > 4 && metaLengths[CODE_LENGTH_ORDER[count - 1]] === 0) count--;
  out.write(0, 1);
  out.write(count - 4, 4);
  for (let i = 0; i < count; i++) out.write(metaLengths[CODE_LENGTH_ORDER[i]], 3);
  out.write(0, 1); // every symbol's length follows: no max_symbol
  for (const t of tokens) {
    out.write(metaCodes[t.symbol], metaLengths[t.symbol]);
    if (t.extraBits) out.write(t.extra, t.extraBits);
  }
  return { lengths, codes: canonicalCodes(lengths) };
}

/** The prefix symbol and extra bits of an LZ77 length or distance code value (1-based). */
function prefixEncode(value: number): { prefix: number; extra: number; extraBits: number } {
  const d = value - 1;
  if (d < 4) return { prefix: d, extra: 0, extraBits: 0 };
  const highest = 31 - Math.clz32(d);
  const second = (d >> (highest - 1)) & 1;
  const extraBits = highest - 1;
  return { prefix: 2 * highest + second, extra: d & ((1 << extraBits) - 1), extraBits };
}

type Token =
  { kind: 'literal'; argb: number } | { kind: 'copy'; length: number; distanceCode: number };

const MAX_COPY = 4096;
// The largest distance the 40 distance prefix codes can express, less the 120 neighbourhood codes.
const MAX_DISTANCE = 1048576 - 120;

function findTokens(argb: Uint32Array, width: number): Token[] {
  const tokens: Token[] = [];
  const hashBits = 16;
  const lastSeen = new Int32Array(1 << hashBits).fill(-1);
  const hashAt = (i: number) =>
    (Math.imul(argb[i] ^ Math.imul(argb[i + 1], 0x9e3779b1), 0x85ebca6b) >>> 0) >>> (32 - hashBits);
  const matchLength = (i: number, distance: number) => {
    if (distance < 1 || distance > i) return 0;
    let n = 0;
    while (i + n < argb.length && n < MAX_COPY && argb[i + n] === argb[i + n - distance]) n++;
    return n;
  };
  for (let i = 0; i < argb.length;) {
    const candidates = [1, width];
    if (i + 1 < argb.length) {
      const h = hashAt(i);
      if (lastSeen[h] >= 0) candidates.push(i - lastSeen[h]);
      lastSeen[h] = i;
    }
    let best = 0;
    let bestDistance = 0;
    for (const distance of candidates) {
      if (distance > MAX_DISTANCE) continue;
      const n = matchLength(i, distance);
      if (n > best) {
        best = n;
        bestDistance = distance;
      }
    }
    if (best >= 3) {
      // Distance codes 1 and 2 are the pixel above and the pixel to the left; others are offset by 120.
      const distanceCode = bestDistance === width ? 1 : bestDistance === 1 ? 2 : bestDistance + 120;
      tokens.push({ kind: 'copy', length: best, distanceCode });
      for (let k = 1; k < best && i + k + 1 < argb.length; k += 1) lastSeen[hashAt(i + k)] = i + k;
      i += best;
    } else {
      tokens.push({ kind: 'literal', argb: argb[i] });
      i++;
    }
  }
  return tokens;
}

export function encodeLosslessWebp({ width, height, data }: Rgba): Buffer {
  if (width < 1 || height < 1 || width > 16384 || height > 16384) {
    throw new Error(`WebP cannot hold a ${width}x${height} picture`);
  }
  const argb = new Uint32Array(width * height);
  let hasAlpha = false;
  for (let p = 0; p < argb.length; p++) {
    const [r, g, b, a] = data.subarray(p * 4, p * 4 + 4);
    if (a < 255) hasAlpha = true;
    argb[p] = ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  const tokens = findTokens(argb, width);

  const green = new Array<number>(256 + 24).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const distance = new Array<number>(40).fill(0);
  for (const t of tokens) {
    if (t.kind === 'literal') {
      green[(t.argb >>> 8) & 0xff]++;
      red[(t.argb >>> 16) & 0xff]++;
      blue[t.argb & 0xff]++;
      alpha[t.argb >>> 24]++;
    } else {
      green[256 + prefixEncode(t.length).prefix]++;
      distance[prefixEncode(t.distanceCode).prefix]++;
    }
  }

  const out = new BitWriter();
  out.write(0x2f, 8);
  out.write(width - 1, 14);
  out.write(height - 1, 14);
  out.write(hasAlpha ? 1 : 0, 1);
  out.write(0, 3); // version
  out.write(0, 1); // no transform
  out.write(0, 1); // no colour cache
  out.write(0, 1); // one prefix code group for the whole image
  const codes = [green, red, blue, alpha, distance].map((counts) => writePrefixCode(out, counts));
  const [g, r, b, a, d] = codes;
  const put = (code: PrefixCode, symbol: number) =>
    out.write(code.codes[symbol], code.lengths[symbol]);
  for (const t of tokens) {
    if (t.kind === 'literal') {
      put(g, (t.argb >>> 8) & 0xff);
      put(r, (t.argb >>> 16) & 0xff);
      put(b, t.argb & 0xff);
      put(a, t.argb >>> 24);
    } else {
      const length = prefixEncode(t.length);
      put(g, 256 + length.prefix);
      out.write(length.extra, length.extraBits);
      const dist = prefixEncode(t.distanceCode);
      put(d, dist.prefix);
      out.write(dist.extra, dist.extraBits);
    }
  }

  const body = out.finish();
  const padded = body.length % 2 === 1 ? Buffer.concat([body, Buffer.alloc(1)]) : body;
  const header = Buffer.alloc(20);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(4 + 8 + padded.length, 4);
  header.write('WEBP', 8, 'ascii');
  header.write('VP8L', 12, 'ascii');
  header.writeUInt32LE(body.length, 16);
  return Buffer.concat([header, padded]);
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  const only = new Set(process.argv.slice(2));
  let count = 0;
  for (const folder of FOLDERS) {
    const svgDir = join(ROOT, folder, 'svg');
    for (const file of readdirSync(svgDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = basename(file, '.svg');
      if (only.size > 0 && !only.has(name)) continue;
      const rgba = render(readFileSync(join(svgDir, file), 'utf8'));
      const webp = WEBP_NAMES.has(name);
      const target = join(ROOT, folder, webp ? `${name}.webp` : `${name}.png`);
      const bytes = webp ? encodeLosslessWebp(rgba) : encodePng(rgba);
      writeFileSync(target, bytes);
      console.log(`${relative(ROOT, target)}  ${rgba.width}x${rgba.height}  ${bytes.length} bytes`);
      count++;
    }
  }
  if (only.size > 0 && count === 0) {
    console.error(`No SVG source named ${[...only].join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
