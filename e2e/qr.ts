import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/**
 * The text held by the QR code in a PNG picture (a screenshot), or null when no code can be
 * read from it, as a scanner at the till would fail on a code that is cut or has no quiet zone.
 */
export function readQrCode(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  // Dark modules on a light ground, as the card prints them.
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
