// Draws the app's own simple artwork (a speech-bubble mark and the "ostrel" word mark) into
// assets/: white on transparent for the sign-in pages, white on the primary blue for the app icon
// and the splash. Run with `npx tsx scripts/drawArtwork.ts` after changing a shape or colour.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

type Rgba = [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

const _primary: Rgba = [0x1a, 0x5f, 0xb4, 255];
const _white: Rgba = [255, 255, 255, 255];
const _clear: Rgba = [0, 0, 0, 0];

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = _crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc(body));
  return Buffer.concat([length, body, crc]);
}

/** Renders `shape` (coordinates 0..1 across the width) with 4x4 supersampling over `background`. */
function _png(width: number, height: number, shape: Shape, ink: Rgba, background: Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const samples = 4;
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (shape((x + (sx + 0.5) / samples) / width, (y + (sy + 0.5) / samples) / width)) hits++;
        }
      }
      const a = hits / (samples * samples);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      const alpha = ink[3] * a + background[3] * (1 - a);
      for (let i = 0; i < 3; i++) {
        raw[o + i] =
          alpha === 0
            ? 0
            : Math.round((ink[i] * ink[3] * a + background[i] * background[3] * (1 - a)) / alpha);
      }
      raw[o + 3] = Math.round(alpha);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A speech bubble: a ring with a tail at the lower left, inside the unit square at (ox, oy, size). */
function _bubble(ox: number, oy: number, size: number): Shape {
  return (x, y) => {
    const u = (x - ox) / size;
    const v = (y - oy) / size;
    const d = Math.hypot(u - 0.5, v - 0.46);
    const ring = d < 0.42 && d > 0.3;
    const tail = v > 0.68 && v < 0.95 && u > 0.12 && u < 0.42 && u - 0.12 < (0.95 - v) * 0.9;
    const dots = [0.34, 0.5, 0.66].some((cx) => Math.hypot(u - cx, v - 0.46) < 0.055);
    return ring || (tail && d > 0.3) || dots;
  };
}

// 5x7 pixel letters, enough for the word mark.
const _letters: Record<string, string[]> = {
  o: ['     ', '     ', ' ### ', '#   #', '#   #', '#   #', ' ### '],
  s: ['     ', '     ', ' ####', '#    ', ' ### ', '    #', '#### '],
  t: [' #   ', ' #   ', '#### ', ' #   ', ' #   ', ' #  #', '  ## '],
  r: ['     ', '     ', '# ## ', '##  #', '#    ', '#    ', '#    '],
  e: ['     ', '     ', ' ### ', '#   #', '#####', '#    ', ' ### '],
  l: [' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
};

function _word(text: string, ox: number, oy: number, cell: number): Shape {
  return (x, y) => {
    const col = Math.floor((x - ox) / cell);
    const row = Math.floor((y - oy) / cell);
    if (row < 0 || row >= 7 || col < 0) return false;
    const letter = text[Math.floor(col / 6)];
    const glyph = letter === undefined ? undefined : _letters[letter];
    return glyph?.[row][col % 6] === '#';
  };
}

const _any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

const assets = path.resolve(__dirname, '..', 'assets');
fs.mkdirSync(assets, { recursive: true });
const write = (name: string, png: Buffer) => fs.writeFileSync(path.join(assets, name), png);

// Word mark: 4:1, the bubble then the word (6 letters of 6 cells, cell 1/46 of the width).
const wordCell = 0.62 / 36;
const fullMark = _any(_bubble(0.02, 0.01, 0.23), _word('ostrel', 0.3, 0.125 - 3.5 * wordCell, wordCell));
write('ostrel_full_white.png', _png(800, 200, fullMark, _white, _clear));
write('ostrel_icon_white.png', _png(256, 256, _bubble(0.08, 0.08, 0.84), _white, _clear));
write('icon.png', _png(1024, 1024, _bubble(0.18, 0.18, 0.64), _white, _primary));
write('adaptive-icon.png', _png(1024, 1024, _bubble(0.28, 0.28, 0.44), _white, _clear));
write(
  'splash.png',
  _png(1024, 1024, _any(_bubble(0.3, 0.22, 0.4), _word('ostrel', 0.2, 0.7, 0.6 / 36)), _white, _clear),
);
write('favicon.png', _png(48, 48, _bubble(0.02, 0.02, 0.96), _white, _primary));
