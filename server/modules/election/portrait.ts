/*
 * Draws a two-colour portrait pixel by pixel and encodes it as a PNG in memory, with zlib doing
 * the compression. `portraitPng` fills a raw buffer, deflates it and frames the parts with
 * `chunk`, which adds the length and the `crc32` checksum that PNG readers verify.
 */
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

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, because `writeUInt32BE` throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so those two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/**
 * Drops the leading `#` and splits the number into bytes: `#00796B` gives [0, 121, 107].
 */
function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A small portrait: a head and shoulders in `figure` on a `background` square, anti-aliased at
 * the edges. Real PNG bytes (RGB, 8 bits), so any image viewer shows it.
 */
export function portraitPng(background: string, figure: string, size = 128): Buffer {
  const bg = hex(background);
  const fg = hex(figure);
  // Each row starts with one filter byte (0, no filter), then three bytes per pixel: 385 bytes a
  // row at size 128.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const head = { x: size / 2, y: size * 0.4, r: size * 0.19 };
  const body = { x: size / 2, y: size * 1.02, rx: size * 0.36, ry: size * 0.33 };
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      // Four samples per pixel smooth the outlines.
      let cover = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const px = x + dx;
        const py = y + dy;
        const inHead = (px - head.x) ** 2 + (py - head.y) ** 2 <= head.r ** 2;
        const inBody = ((px - body.x) / body.rx) ** 2 + ((py - body.y) / body.ry) ** 2 <= 1;
        if (inHead || inBody) cover++;
      }
      // With two of four samples inside the figure, t is 0.5 and the pixel is an even mix of both
      // colours.
      const t = cover / 4;
      for (let i = 0; i < 3; i++) raw[row + 1 + x * 3 + i] = Math.round(bg[i] * (1 - t) + fg[i] * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
