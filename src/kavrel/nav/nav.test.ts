/*
 * Checks two navigation helpers against a fake navigator that only records calls. contextWith
 * fixes the answer of canPop and hands back both the context, which the helpers receive, and the
 * navigator, whose calls are then counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { safePopAction } from '../../custom_code/actions/safe_pop_action';
import { detachedBuildContext, type BuildContext } from '../build_context';
import { NavigationExtensions } from './nav';
import type { KavrelNavigator } from './navigator';

function contextWith(canPop: boolean) {
  const navigator: KavrelNavigator = {
    pushNamed: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
    goNamed: vi.fn(),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: () => canPop,
  };
  const context: BuildContext = { ...detachedBuildContext, navigator };
  return { context, navigator };
}

describe('NavigationExtensions', () => {
  // An unmounted caller must cause no navigation at all, so false expects zero pushes.
  it.each([
    [true, 1],
    [false, 0],
  ])('pushNamedAuth with mounted %s pushes %i times', async (mounted, pushes) => {
    const { context, navigator } = contextWith(true);
    await NavigationExtensions.pushNamedAuth(context, 'verifyPin', mounted, {
      queryParameters: { email: 'a@b.mk' },
      extra: { tempS: 'pw' },
    });
    expect(navigator.pushNamed).toHaveBeenCalledTimes(pushes);
    if (pushes) {
      // The options must arrive unchanged, with tempS still in the extra map and not among the
      // query parameters, which would put it in the address.
      expect(navigator.pushNamed).toHaveBeenCalledWith('verifyPin', {
        queryParameters: { email: 'a@b.mk' },
        extra: { tempS: 'pw' },
      });
    }
  });

  it.each([
    ['pops when a page is below', true, 'pop'],
    ['opens "/" on the only page', false, 'go'],
  ] as const)('safePop %s', async (_label, canPop, called) => {
    const { context, navigator } = contextWith(canPop);
    await safePopAction(context);
    // Both counts are checked, so popping and also going to "/" would fail.
    expect(navigator.pop).toHaveBeenCalledTimes(called === 'pop' ? 1 : 0);
    expect(navigator.go).toHaveBeenCalledTimes(called === 'go' ? 1 : 0);
    if (called === 'go') expect(navigator.go).toHaveBeenCalledWith('/');
  });
});
