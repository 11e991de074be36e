// A minimal PNG encoder (8-bit RGB, no interlace) on node:zlib, for the sandbox's generated tiles.
import { deflateSync } from 'node:zlib';

/**
 * Lookup table for the reflected CRC-32 that PNG uses: entry n is the byte n after eight shift
 * steps, so crc32 can take a whole byte per lookup instead of one bit.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The last >>> 0
 * turns the signed result of the XOR into the unsigned number writeUInt32BE accepts. Empty input
 * gives 0.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image: width × height pixels, three bytes each, row by row. */
export class RgbImage {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: readonly [number, number, number],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  set(x: number, y: number, rgb: readonly [number, number, number]): void {
    // Points outside the image are dropped, so shapes may overlap the edge. Without this test, x =
    // width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(rgb, (y * this.width + x) * 3);
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: readonly [number, number, number]): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, rgb);
  }

  toPng(): Buffer {
    const rowBytes = this.width * 3;
    // PNG puts one filter byte before each row: at 256 pixels wide a row takes 769 bytes, and row
    // 2 starts at 1538.
    const raw = Buffer.alloc((rowBytes + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowBytes + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    // Compression method, filter method and interlace, all 0: deflate, the standard filter set, no
    // interlacing.
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 3×5 glyphs for the tile label.
const glyphs: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
  ' ': ['000', '000', '000', '000', '000'],
};

/** Where and how a text is drawn: its top-left corner, the pixels per glyph dot and the colour. */
export interface TextPlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rgb: readonly [number, number, number];
}

export function drawText(image: RgbImage, text: string, placement: TextPlacement): void {
  const { x, y, scale, rgb } = placement;
  let cx = x;
  for (const ch of text) {
    // A character without a glyph is drawn as a blank of the same width.
    const glyph = glyphs[ch] ?? glyphs[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 3; gx++)
        if (row[gx] === '1') image.fillRect(cx + gx * scale, y + gy * scale, scale, scale, rgb);
    });
    // Three dots of glyph and one of gap.
    cx += 4 * scale;
  }
}

export function textWidth(text: string, scale: number): number {
  // The gap after the last glyph is not counted: "12" at scale 2 is 2 × 4 × 2 − 2 = 14 pixels.
  return text.length * 4 * scale - scale;
}
