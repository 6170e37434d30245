import type { Share, ShareOrigin, ShareOutcome } from './index';

interface NavigatorLike {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where the browser has it, else the clipboard. */
export class WebShare implements Share {
  constructor(private readonly nav: NavigatorLike = navigator) {}

  async share(text: string, _origin?: ShareOrigin | null): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (e) {
        // The member closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    if (this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  }
}
