import type { QrCodeScanner, ScanOptions } from './index';

type Answer = string | null | Error;

/** Answers each scan with the next queued answer (null, a cancel, when none is queued). */
export class FakeQrCodeScanner implements QrCodeScanner {
  readonly answers: Answer[] = [];
  readonly scans: ScanOptions[] = [];

  constructor(...answers: Answer[]) {
    this.answers.push(...answers);
  }

  async scan(options: ScanOptions): Promise<string | null> {
    this.scans.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
