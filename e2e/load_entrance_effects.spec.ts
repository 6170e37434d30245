import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dropInEffects,
  effectFrameAt,
  profileButtonBounceInEffects,
  profileField1RiseInEffects,
  profileField2RiseInEffects,
  profileTextRiseInEffects,
  type AnyEffect,
} from '../src/kavrel/animation_effects';
import { openApp, top, type AppWindow } from './support/app';
import { screenshot } from './support/browser';
import { onRoute } from './support/member';
import { usePhone } from './support/phone';

// Pages caught mid-effect on a stopped clock: each animated control shows the
// frame its effects give for the last display frame before that moment.

// The player's wrappers, in page order.
const ANIMATED = 'div[style*="transform-origin: center"]';

interface Case {
  route: string;
  push?: Parameters<AppWindow['__orvantaTest']['pushNamed']>[1];
  /** The wrapper of an animated control, and its effects. */
  control: { selector: string; nth: number; effects: () => AnyEffect[] }[];
  times: number[];
}

const CASES: Case[] = [
  {
    route: 'forgotPassword',
    control: [{ selector: ANIMATED, nth: 0, effects: dropInEffects }],
    times: [60, 120, 250, 450, 1000],
  },
  {
    route: 'completeProfile',
    push: { queryParameters: { email: 'new@orvanta.local', name: 'New Member' }, extra: { password: 'New-member-1' } },
    control: [
      { selector: ANIMATED, nth: 0, effects: profileTextRiseInEffects },
      { selector: ANIMATED, nth: 1, effects: profileField1RiseInEffects },
      { selector: ANIMATED, nth: 2, effects: profileField2RiseInEffects },
      { selector: ANIMATED, nth: 3, effects: profileButtonBounceInEffects },
    ],
    times: [150, 300, 520, 700, 1100],
  },
];

interface Shown {
  opacity: number;
  visibility: string;
  transform: string;
}

const numbers = (text: string) => (text.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);

/** Whether the shown style is the effects' frame at some moment in the window (ms). */
function matchesSomeMoment(shown: Shown, effects: AnyEffect[], from: number, to: number): boolean {
  for (let ms = Math.max(0, from); ms <= to; ms += 0.25) {
    const frame = effectFrameAt(effects, ms);
    const transform = frame.transforms.join(' ') || 'none';
    const [a, b] = [numbers(shown.transform), numbers(transform)];
    if (
      Math.abs(frame.opacity - shown.opacity) < 0.002 &&
      (frame.visible ? 'visible' : 'hidden') === shown.visibility &&
      shown.transform.replace(/[-\d.e]+/g, '#') === transform.replace(/[-\d.e]+/g, '#') &&
      a.every((v, i) => Math.abs(v - b[i]) < 0.05)
    ) {
      return true;
    }
  }
  return false;
}

async function shownStyle(page: Page, selector: string, nth: number): Promise<Shown> {
  const wrapper = top(page).locator(selector).nth(nth);
  return wrapper.evaluate((node: HTMLElement) => ({
    opacity: Number(node.style.opacity),
    visibility: node.style.visibility,
    transform: node.style.transform,
  }));
}

describe('entrance effects', () => {
  const phone = usePhone();

  it.each(CASES)('$route plays its effects on time', async ({ route, push, control, times }) => {
    const app = await openApp(phone, '/login');
    const { page } = app;
    const start = Date.parse('2026-01-05T08:00:00Z');
    await page.clock.install({ time: start });
    await onRoute(page, 'Login');
    await page.evaluate(() => document.fonts.ready);
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(start + 600_000);
    await page.evaluate(
      ([name, options]) => (window as unknown as AppWindow).__orvantaTest.pushNamed(name, options),
      [route, push] as const,
    );
    // The page's code arrives on the network, which the stopped clock does not hold up.
    await top(page).and(page.locator(`[data-route="${route}"]`)).locator(ANIMATED).first().waitFor({ state: 'attached' });
    let now = 0;
    for (const ms of times) {
      await page.clock.runFor(ms - now);
      now = ms;
      await screenshot(page, `entrance-${route}-${ms}ms`);
      for (const { selector, nth, effects } of control) {
        const shown = await shownStyle(page, selector, nth);
        // Frames come every 16 ms: the last one fell within the frame before the moment.
        expect(matchesSomeMoment(shown, effects(), ms - 17, ms), `${route} control ${nth} at ${ms} ms: ${JSON.stringify(shown)}`).toBe(true);
      }
    }
    expect(app.errors).toEqual([]);
  });
});
