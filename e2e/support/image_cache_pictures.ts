import { encodePng } from '../../server/club_api/images';

/** A real RGB PNG, so the browser decodes (and can fail to decode) it like a photo. */
export function pngPicture(width: number, height: number, seed: number): Buffer {
  const hue = (seed * 47) % 256;
  return encodePng(width, height, (x, y) => [
    (hue + (x * 255) / width) & 0xff,
    ((y * 255) / height + seed * 13) & 0xff,
    ((x ^ y) + seed * 29) & 0xff,
  ]);
}
