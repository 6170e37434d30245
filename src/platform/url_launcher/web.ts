import type { UrlLauncher } from './index';
import { isLaunchableScheme } from './schemes';

interface WindowLike {
  open(url: string, target: string, features: string): unknown;
  location: { href: string };
}

/** Web pages in a new tab; mail and phone links through the page's own location. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: WindowLike = window) {}

  async launch(url: URL): Promise<boolean> {
    if (!isLaunchableScheme(url)) return false;
    if (url.protocol === 'mailto:' || url.protocol === 'tel:') {
      // The system hands these to the mail or phone app; the page stays.
      this.win.location.href = url.href;
    } else {
      // With noopener the browser gives no window back, so there is nothing to check.
      this.win.open(url.href, '_blank', 'noopener');
    }
    return true;
  }
}
