/*
 * Draws small PNG pictures in code and serves them under /tools/images/. A request's file name
 * selects an entry of DESIGNS, whose function calls cover, avatar or badge; these give encodePng a
 * function that returns the colour of one pixel. The finished buffer is kept in memory, so a
 * picture is computed once per registration of the routes.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// The demo club's pictures (post covers, authors, notification icons) are
// drawn here at first use, so the seed needs no files and no outside address.

type Rgb = [number, number, number];

/**
 * The CRC-32 remainder of each byte value, worked out once so that crc32 needs one lookup per
 * byte. The final >>> 0 turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The last inversion belongs to CRC-32, and >>> 0 is needed because writeUInt32BE throws on a
  // negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is the data length, a four-letter type, the data and a checksum. The checksum covers
 * type and data but not the length, hence the subarray from byte 4.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given pixels. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // One extra byte per row for the PNG filter type: a row 800 pixels wide takes 2401 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * stride + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB). The three bytes left at 0 select the standard compression
  // and filtering, without interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(color: string): Rgb {
  // Expects '#' and six hex digits: '#53c6d9' becomes [83, 198, 217].
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Moves from a (t = 0) to b (t = 1) per channel; t must stay within 0 to 1 to keep the channels
 * between the two colours.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/**
 * x is a share of the width, but y and r are shares of the height, so a disk stays round on a wide
 * picture.
 */
interface Disk {
  x: number;
  y: number;
  r: number;
  color: string;
}

/** A cover: a diagonal gradient with a few soft disks (shares of the width and height). */
function cover(from: string, to: string, disks: Disk[]): Buffer {
  const [w, h] = [800, 450];
  const a = hex(from);
  const b = hex(to);
  return encodePng(w, h, (x, y) => {
    // The gradient runs from 0 in the top left corner to nearly 1 in the bottom right one.
    let c = mix(a, b, (x / w + y / h) / 2);
    for (const d of disks) {
      const dist = Math.hypot(x - d.x * w, y - d.y * h) / (d.r * h);
      // dist is 0 at the centre and 1 at the rim. The colour fades in over the outer third and
      // then stays at 85 %: at dist 0.9 the share is 0.3 * 0.85 = 0.255. Later disks are mixed
      // over earlier ones.
      if (dist < 1) c = mix(c, hex(d.color), Math.min(1, (1 - dist) * 3) * 0.85);
    }
    return c;
  });
}

/** A person: head and shoulders on a coloured ground. */
function avatar(ground: string, figure: string): Buffer {
  const s = 160;
  const g = hex(ground);
  const f = hex(figure);
  return encodePng(s, s, (x, y) => {
    const head = Math.hypot(x - s / 2, y - s * 0.4) < s * 0.19;
    // The shoulders are a widened circle whose centre lies just below the picture, so only its
    // upper part shows; it starts at y = 96, under the head, which ends at about 94.
    const body = Math.hypot((x - s / 2) / 1.35, y - s * 1.02) < s * 0.42;
    return head || body ? f : g;
  });
}

/** A round badge with a white ring, for notifications. */
function badge(color: string): Buffer {
  const s = 96;
  const c = hex(color);
  const bg = hex('#1d2429');
  return encodePng(s, s, (x, y) => {
    const d = Math.hypot(x - s / 2, y - s / 2);
    // Tested from the outside in: beyond about 44 pixels is background, the ring lies between
    // about 19 and 27, and what is left is the badge colour.
    if (d > s * 0.46) return bg;
    if (d > s * 0.2 && d < s * 0.28) return [255, 255, 255];
    return c;
  });
}

const DESIGNS: Record<string, () => Buffer> = {
  'post-new-classes': () => cover('#53c6d9', '#1d2429', [{ x: 0.75, y: 0.35, r: 0.3, color: '#f2a384' }]),
  'post-sauna-guide': () => cover('#f2a384', '#5a2e1c', [{ x: 0.3, y: 0.6, r: 0.35, color: '#ffd9a8' }]),
  'post-pool-hours': () =>
    cover('#1f6f8b', '#99e1d9', [
      { x: 0.2, y: 0.3, r: 0.12, color: '#ffffff' },
      { x: 0.55, y: 0.7, r: 0.18, color: '#e0fbfc' },
    ]),
  'post-nutrition': () => cover('#7cb342', '#263238', [{ x: 0.65, y: 0.5, r: 0.28, color: '#ffeb3b' }]),
  'post-massage-studio': () => cover('#8e6c8a', '#2d1e2f', [{ x: 0.4, y: 0.4, r: 0.25, color: '#e8c7de' }]),
  'author-team': () => avatar('#53c6d9', '#ffffff'),
  'author-elena': () => avatar('#f2a384', '#5a2e1c'),
  'author-dario': () => avatar('#7cb342', '#263238'),
  'member-ana': () => avatar('#8e6c8a', '#f5e6f0'),
  'member-marko': () => avatar('#1f6f8b', '#e0fbfc'),
  'member-guest': () => avatar('#8b97a2', '#ffffff'),
  'member-support': () => avatar('#53c6d9', '#1d2429'),
  'notice-info': () => badge('#53c6d9'),
  'notice-offer': () => badge('#f2a384'),
  'notice-class': () => badge('#7cb342'),
};

/**
 * Relative on purpose: absolute in http.ts puts the origin before paths that start with /tools/.
 * The type accepts any string, so a misspelt name only shows as a 404.
 */
export function imagePath(name: keyof typeof DESIGNS & string): string {
  return `/tools/images/${name}.png`;
}

export function registerImageRoutes(app: FastifyInstance): void {
  // Holds at most one buffer per design, because unknown names are answered before the cache is
  // used.
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/tools/images/:file', async (req, reply) => {
    const name = req.params.file.replace(/\.png$/, '');
    // hasOwn keeps inherited names such as "constructor" from being taken for a design. The ending
    // is checked separately, because the replace above leaves a name without .png unchanged.
    const design = Object.hasOwn(DESIGNS, name) && req.params.file.endsWith('.png') ? DESIGNS[name] : undefined;
    if (!design) return reply.code(404).type('application/json; charset=utf-8').send({ status: false, error: 'Not found' });
    let png = cache.get(name);
    if (!png) cache.set(name, (png = design()));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
