import { WebQrCodeScanner } from './web';

/** What the scanner looks for; only QR codes are read here. */
export const ScanMode = { QR: 0, BARCODE: 1, DEFAULT: 2 } as const;
export type ScanMode = (typeof ScanMode)[keyof typeof ScanMode];

export interface ScanOptions {
  /** CSS colour of the moving scan line. */
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  scanMode: ScanMode;
}

/** The camera code reader: one scan at a time, full screen. */
export interface QrCodeScanner {
  /** The text of the first code read; null when the member cancels. Fails when no camera can be opened. */
  scan(options: ScanOptions): Promise<string | null>;
}

let current: QrCodeScanner | null = null;

/** The scanner in use; the browser camera one unless another was set. */
export function qrCodeScanner(): QrCodeScanner {
  return (current ??= new WebQrCodeScanner());
}

/** Swaps the scanner (tests, native shells); null goes back to the browser's. */
export function setQrCodeScanner(scanner: QrCodeScanner | null): void {
  current = scanner;
}

export { WebQrCodeScanner, type ScanEngine, type ScanEngineFactory } from './web';
export { FakeQrCodeScanner } from './fake';
