import type { UrlLauncher } from './index';

/** Records what it was asked to open; can answer false or fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  /** When set, launching fails with it. */
  error: unknown = null;

  async launch(url: URL): Promise<boolean> {
    if (this.error !== null) throw this.error;
    this.launched.push(url.href);
    return this.answer;
  }
}
