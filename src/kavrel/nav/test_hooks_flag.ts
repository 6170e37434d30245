/** Development builds and browser-test runs (window.__ORVANTA_E2E__ set before start-up). */
export function wantsTestHooks(): boolean {
  if (import.meta.env.DEV) return true;
  const flag = (window as { __ORVANTA_E2E__?: unknown }).__ORVANTA_E2E__;
  return flag === true || (typeof flag === 'object' && flag !== null);
}
