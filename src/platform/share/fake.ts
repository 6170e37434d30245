/*
 * Implements sharing without a platform call: it records each text with its origin, null when none
 * was given, and returns the settable `outcome`.
 */
import type { Share, ShareOrigin, ShareOutcome } from './index';

/** Records what it was handed. */
export class FakeShare implements Share {
  readonly shared: { text: string; origin: ShareOrigin | null }[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string, origin?: ShareOrigin | null): Promise<ShareOutcome> {
    this.shared.push({ text, origin: origin ?? null });
    return this.outcome;
  }
}
