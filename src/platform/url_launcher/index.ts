import { WebUrlLauncher } from './web';

/** Opens an address in the platform's default way. */
export interface UrlLauncher {
  /** True when the platform took the address; false when it would not open it. */
  launch(url: URL): Promise<boolean>;
}

let current: UrlLauncher | null = null;

/** The launcher in use; the browser's unless one was set. */
export function urlLauncher(): UrlLauncher {
  return (current ??= new WebUrlLauncher());
}

/** Swaps the launcher (tests, native shells); null goes back to the browser's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}

export { isLaunchableScheme } from './schemes';
export { WebUrlLauncher } from './web';
export { FakeUrlLauncher } from './fake';
