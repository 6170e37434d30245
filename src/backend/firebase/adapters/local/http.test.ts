/*
 * Checks when withIdToken calls the request and which token it passes, using a fake token source
 * that records how it was asked.
 */
import { describe, expect, it } from 'vitest';
import { FirebasePortError } from '../../ports';
import { withIdToken, type TokenSource } from './http';

/**
 * Leaving out `known` gives a source without that method, while null means signed out and known at
 * once. `asked` gets one entry per call, true when a renewal was forced.
 */
function source(renewed: string, known?: string | null): TokenSource & { asked: boolean[] } {
  const asked: boolean[] = [];
  const tokens = Object.assign(
    async (force?: boolean) => {
      asked.push(Boolean(force));
      return renewed;
    },
    { asked },
  );
  return known === undefined ? tokens : Object.assign(tokens, { known: () => known });
}

describe('requests signed with the ID token', () => {
  it.each([
    ['a token known at once', 'fresh', true],
    ['signed out, known at once', null, true],
    ['a token still to be fetched', undefined, false],
  ] as const)('%s: the request leaves within the call only when nothing has to be awaited', (_name, known, atOnce) => {
    const tokens = source('renewed', known);
    const sent: (string | null)[] = [];
    // Not awaited on purpose: the expectations run in the same turn, so `sent` is filled only if
    // the request left before any wait.
    void withIdToken(tokens, async (idToken) => void sent.push(idToken));
    expect(sent).toEqual(atOnce ? [known] : []);
    expect(tokens.asked).toEqual(atOnce ? [] : [false]);
  });

  it('a known token the back end refuses is renewed once and the request repeated', async () => {
    const tokens = source('renewed', 'stale');
    const sent: (string | null)[] = [];
    await withIdToken(tokens, async (idToken) => {
      sent.push(idToken);
      if (idToken === 'stale') throw new FirebasePortError('firestore', 'unauthenticated', 'expired');
    });
    expect(sent).toEqual(['stale', 'renewed']);
    // The first try used the known token without asking the source; the single call is the forced
    // renewal.
    expect(tokens.asked).toEqual([true]);
  });
});
