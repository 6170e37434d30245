import { WebShare } from './web';

/** Where the share sheet should rise from (the share button's box). */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How a share ended. */
export type ShareOutcome =
  /** The system's share sheet took it (or the member closed the sheet). */
  | 'shared'
  /** No share sheet here: the text went to the clipboard. */
  | 'copied'
  /** Neither was possible. */
  | 'unavailable';

/** Hands a text to the platform's share sheet. */
export interface Share {
  share(text: string, origin?: ShareOrigin | null): Promise<ShareOutcome>;
}

let current: Share | null = null;

export function share(): Share {
  return (current ??= new WebShare());
}

/** Swaps the share sheet (tests, native shells); null goes back to the browser's. */
export function setShare(next: Share | null): void {
  current = next;
}

export { WebShare } from './web';
export { FakeShare } from './fake';
