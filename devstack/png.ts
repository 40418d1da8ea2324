import { deflateSync } from 'node:zlib';

/** An RGBA picture drawn in code, so that the stand-ins ship no image files of their own. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, rgba: readonly [number, number, number, number]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(rgba, (y * this.width + x) * 4);
  }

  /** Fills every pixel for which the test holds. */
  fill(
    rgba: readonly [number, number, number, number],
    test: (x: number, y: number) => boolean,
  ): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) if (test(x, y)) this.set(x, y, rgba);
  }

  rect(
    x0: number,
    y0: number,
    w: number,
    h: number,
    rgba: readonly [number, number, number, number],
  ): void {
    this.fill(rgba, (x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h);
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

type Rgba = readonly [number, number, number, number];

function hex(color: string): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

function insideRounded(
  x: number,
  y: number,
  x0: number,
  y0: number,
  w: number,
  h: number,
  r: number,
): boolean {
  if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return false;
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - 1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The demo fleet's logo: a road running into the distance on a blue tile, a red warning dot. */
export function demoLogoPng(): Buffer {
  const size = 160;
  const c = new Canvas(size, size);
  c.fill(hex('#1F4E79'), (x, y) => insideRounded(x, y, 0, 0, size, size, 28));
  // The road: a trapezoid from the bottom edge to a vanishing point.
  const top = 44;
  c.fill(hex('#E8ECF1'), (x, y) => {
    if (y < top || y > 140) return false;
    const t = (y - top) / (140 - top);
    const half = 6 + t * 52;
    return Math.abs(x - size / 2) <= half;
  });
  // The centre line, dashed.
  c.fill(hex('#F2B705'), (x, y) => {
    if (y < top + 4 || y > 136) return false;
    const t = (y - top) / (140 - top);
    return Math.abs(x - size / 2) <= 1 + t * 3 && Math.floor((y - top) / 12) % 2 === 0;
  });
  // The warning dot above the horizon.
  c.fill(hex('#D7263D'), (x, y) => (x - 124) ** 2 + (y - 36) ** 2 <= 14 * 14);
  c.fill(
    hex('#FFFFFF'),
    (x, y) =>
      (x >= 122 && x <= 126 && y >= 27 && y <= 39) || (x >= 122 && x <= 126 && y >= 42 && y <= 45),
  );
  return c.toPng();
}

/** A stylised insurance card: a coloured band, a shield mark and grey bars for the text lines. */
export function insuranceCardPng(bandColor: string): Buffer {
  const w = 400;
  const h = 250;
  const c = new Canvas(w, h);
  c.fill(hex('#FFFFFF'), (x, y) => insideRounded(x, y, 0, 0, w, h, 18));
  c.fill(hex(bandColor), (x, y) => y < 64 && insideRounded(x, y, 0, 0, w, h, 18));
  // Shield mark in the band.
  c.fill(hex('#FFFFFF'), (x, y) => {
    const dx = Math.abs(x - 40);
    if (y < 14 || y > 52) return false;
    return y < 34 ? dx <= 16 : dx <= 16 - ((y - 34) * 16) / 18;
  });
  // Title and text lines.
  c.rect(72, 22, 180, 10, hex('#FFFFFF'));
  c.rect(72, 38, 110, 6, hex('#FFFFFF'));
  const grey = hex('#AAB2BD');
  const dark = hex('#4A5562');
  for (let i = 0; i < 4; i++) {
    c.rect(24, 92 + i * 34, 90, 8, grey);
    c.rect(130, 90 + i * 34, 130 + ((i * 37) % 60), 12, dark);
  }
  c.fill(hex(bandColor), (x, y) => insideRounded(x, y, 326, 176, 52, 50, 8));
  return c.toPng();
}
