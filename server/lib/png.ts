/** A tiny PNG encoder: real image bytes for seeded pictures and renditions, with no image library. */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/**
 * Encodes filtered scanlines (each row a 0 filter byte followed by its pixels) as an 8-bit PNG:
 * 3 channels for truecolour, 4 for truecolour with alpha.
 */
export function encodePng(width: number, height: number, channels: 3 | 4, scanlines: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 6 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A diagonal gradient from one colour to another, with a soft band, as a truecolour PNG. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const w = Math.max(1, Math.min(2400, Math.round(width)));
  const h = Math.max(1, Math.min(2400, Math.round(height)));
  const raw = Buffer.alloc((w * 3 + 1) * h);
  let offset = 0;
  for (let y = 0; y < h; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      const band = Math.abs(((x + y * 0.6) / Math.max(w, h)) % 0.5 - 0.25) < 0.02 ? 18 : 0;
      for (let c = 0; c < 3; c++) {
        raw[offset++] = Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t) + band);
      }
    }
  }
  return encodePng(w, h, 3, raw);
}

/** A stable pair of colours for a text (a kind and an id, a file name...). */
export function paletteFor(seed: string): [Rgb, Rgb] {
  let hash = 2166136261;
  for (const ch of seed) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  const hue = hash % 360;
  return [hslToRgb(hue, 0.45, 0.42), hslToRgb((hue + 40) % 360, 0.55, 0.72)];
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
