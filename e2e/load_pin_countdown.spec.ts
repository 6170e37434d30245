import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, snackBar, top } from './support/app';
import { screenshot } from './support/browser';
import { ANA, onRoute } from './support/member';
import { usePhone } from './support/phone';

// What the PIN screen does while it only counts down: DOM changes, React
// commits (through the hook React offers developer tools) and where the
// components each commit ran draw.
function recordRedraws() {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    type: unknown;
    stateNode: unknown;
  };
  const w = window as unknown as {
    __redraws: { commits: number; ran: string[]; mutations: { inCountdown: number; elsewhere: string[] } };
    __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
  };
  const record = (w.__redraws = { commits: 0, ran: [] as string[], mutations: { inCountdown: 0, elsewhere: [] as string[] } });
  // React marks the components whose function ran in a render with this flag;
  // fibers it carries over unrendered have it cleared.
  const PERFORMED_WORK = 1;
  const nameOf = (type: unknown) =>
    typeof type === 'function' ? (type as { displayName?: string; name: string }).displayName || type.name : null;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      record.commits++;
      const stack: Fiber[] = [root.current];
      while (stack.length) {
        const fiber = stack.pop()!;
        if (typeof fiber.type === 'function' && fiber.alternate && fiber.flags & PERFORMED_WORK) {
          // Where it draws: the first element below it.
          let host: Fiber | null = fiber;
          while (host && !(host.stateNode instanceof Node)) host = host.child;
          const countdown = document.querySelector('[data-page-key]:not([aria-hidden]) [data-testid="pin-countdown"]');
          const inside = host !== null && countdown !== null && countdown.contains(host.stateNode as Node);
          record.ran.push(inside ? 'the countdown' : `${nameOf(fiber.type)} at ${(host?.stateNode as Element | undefined)?.outerHTML?.slice(0, 60)}`);
        }
        // A subtree this commit did not touch keeps the children of before.
        if (fiber.child && !(fiber.alternate && fiber.child === fiber.alternate.child)) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
    },
  };
}

async function startWatching(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __redraws: { commits: number; ran: string[]; mutations: { inCountdown: number; elsewhere: string[] } };
    };
    w.__redraws.commits = 0;
    w.__redraws.ran = [];
    const countdown = document.querySelector('[data-page-key]:not([aria-hidden]) [data-testid="pin-countdown"]')!;
    new MutationObserver((records) => {
      for (const r of records) {
        if (countdown.contains(r.target)) w.__redraws.mutations.inCountdown++;
        else w.__redraws.mutations.elsewhere.push(`${r.type} ${(r.target as Element).outerHTML?.slice(0, 80) ?? r.target.textContent}`);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

describe('the PIN screen while it counts down', () => {
  const phone = usePhone();

  it('changes the countdown text once a second, with no render, and nothing else', async () => {
    const app = await openApp(phone, `/verifyPin?email=${encodeURIComponent(ANA.email)}&protocol=1`, {
      initScript: recordRedraws,
    });
    const { page } = app;
    await onRoute(page, 'verifyPin');
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // The snack bar's own coming and going is not the countdown's doing.
    await page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);

    const countdown = top(page).getByTestId('pin-countdown');
    const before = await countdown.textContent();
    await startWatching(page);
    await page.waitForTimeout(5_000);
    const seen = await page.evaluate(
      () => (window as unknown as { __redraws: { commits: number; ran: string[]; mutations: unknown } }).__redraws,
    );
    const after = await countdown.textContent();
    await screenshot(page, 'load-pin-countdown');

    const seconds = (text: string | null) => {
      const [m, s] = (text ?? '').split(':').map(Number);
      return m * 60 + s;
    };
    const shownChanges = seconds(before) - seconds(after);
    expect(shownChanges).toBeGreaterThanOrEqual(4);
    expect(shownChanges).toBeLessThanOrEqual(6);
    // No component renders for a tick: the countdown writes its own text,
    // one DOM change per shown second, and nothing else changes.
    expect(seen.commits).toBe(0);
    expect(seen.ran).toEqual([]);
    expect(seen.mutations).toEqual({ inCountdown: shownChanges, elsewhere: [] });
    // The recorder does see renders: a typed digit is one.
    await page.locator('input[autocomplete="one-time-code"]').pressSequentially('1');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __redraws: { commits: number } }).__redraws.commits))
      .toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});
