/*
 * Checks which addresses the web launcher opens and by which route, and how the module-wide
 * launcher is swapped. The launcher under test gets a fake window, and each case also checks that
 * the route not taken stayed unused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, setUrlLauncher, urlLauncher, WebUrlLauncher } from './index';

/**
 * The starting `href` serves as a marker: a test that finds it unchanged knows that the page was
 * not navigated.
 */
function fakeWindow() {
  return { open: vi.fn(), location: { href: 'https://app.example/' } };
}

describe('WebUrlLauncher', () => {
  it.each([['https://club.example/spa/'], ['http://club.example/']])('opens %s in a new tab without an opener', async (href) => {
    const win = fakeWindow();
    expect(await new WebUrlLauncher(win).launch(new URL(href))).toBe(true);
    expect(win.open).toHaveBeenCalledWith(href, '_blank', 'noopener');
    expect(win.location.href).toBe('https://app.example/');
  });

  it.each([['mailto:support@club.example'], ['tel:+38970000000']])('hands %s to the system', async (href) => {
    const win = fakeWindow();
    expect(await new WebUrlLauncher(win).launch(new URL(href))).toBe(true);
    expect(win.location.href).toBe(href);
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['file:///etc/passwd']])('declines %s', async (href) => {
    const win = fakeWindow();
    expect(await new WebUrlLauncher(win).launch(new URL(href))).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('https://app.example/');
  });
});

describe('urlLauncher', () => {
  // The launcher is module state, so it is reset even when a test fails halfway.
  afterEach(() => setUrlLauncher(null));

  it('is the browser one until another is set, and again after a reset', () => {
    expect(urlLauncher()).toBeInstanceOf(WebUrlLauncher);
    const fake = new FakeUrlLauncher();
    setUrlLauncher(fake);
    expect(urlLauncher()).toBe(fake);
    setUrlLauncher(null);
    expect(urlLauncher()).toBeInstanceOf(WebUrlLauncher);
  });
});
