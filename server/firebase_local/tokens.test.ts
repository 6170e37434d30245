/*
 * Checks that each verifier takes the tokens of its own signer within the hour and gives null for
 * everything else tried. The secret and the clock are fixed and passed in, so no test waits or
 * depends on the present time.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signCustomToken, signIdToken, verifyCustomToken, verifyIdToken } from './tokens';

const SECRET = 'test-secret';
/**
 * A whole number of seconds, so NOW / 1000 needs no rounding and expiry falls exactly an hour
 * later.
 */
const NOW = 1_800_000_000_000;

/**
 * Signs any header and claims correctly, so that a refusal comes from what they say and not from
 * the signature.
 */
function forge(header: object, claims: object, secret = SECRET): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const body = `${part(header)}.${part(claims)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

describe('ID tokens', () => {
  const good = signIdToken(SECRET, 'uid1', 'a@b.c', NOW / 1000, NOW);

  it('accepts its own token within the hour, keeping the sign-in time', () => {
    expect(verifyIdToken(SECRET, good, NOW + 59 * 60 * 1000)).toMatchObject({ sub: 'uid1', auth_time: NOW / 1000 });
  });

  // Expiry is exclusive: at exactly 60 minutes the token is already refused. The made-up claims
  // expire at 9e9 seconds, far beyond NOW (1.8e9), so they are not refused for their age.
  it.each<[string, string, number]>([
    ['an expired one', good, NOW + 60 * 60 * 1000],
    ['one signed with another secret', signIdToken('other', 'uid1', 'a@b.c', 0, NOW), NOW],
    ['one whose claims were changed', good.replace(/\.[^.]+\./, `.${Buffer.from(JSON.stringify({ iss: 'orvanta-firebase-local', sub: 'admin', exp: 9e9 })).toString('base64url')}.`), NOW],
    ['an unsigned one', forge({ alg: 'none' }, { iss: 'orvanta-firebase-local', sub: 'u', exp: 9e9 }).replace(/[^.]+$/, ''), NOW],
    ['one of another issuer', forge({ alg: 'HS256' }, { iss: 'elsewhere', sub: 'u', exp: 9e9 }), NOW],
    ['garbage', 'a.b', NOW],
  ])('refuses %s', (_case, token, at) => {
    expect(verifyIdToken(SECRET, token, at)).toBeNull();
  });
});

describe('custom tokens', () => {
  const good = signCustomToken(SECRET, 'uid1', NOW);

  it('give their uid within the hour', () => {
    expect(verifyCustomToken(SECRET, good, NOW + 59 * 60 * 1000)).toEqual({ uid: 'uid1' });
  });

  // The forged token of another issuer does have a uid, so its issuer alone gets it refused.
  it.each<[string, string, number]>([
    ['an expired one', good, NOW + 60 * 60 * 1000],
    ['one signed with another secret', signCustomToken('other', 'uid1', NOW), NOW],
    ['an ID token', signIdToken(SECRET, 'uid1', 'a@b.c', NOW / 1000, NOW), NOW],
    ['one of another issuer', forge({ alg: 'HS256' }, { iss: 'orvanta-firebase-local', uid: 'u', exp: 9e9 }), NOW],
    ['one without a uid', forge({ alg: 'HS256' }, { iss: 'orvanta-firebase-local-custom', exp: 9e9 }), NOW],
  ])('refuse %s', (_case, token, at) => {
    expect(verifyCustomToken(SECRET, token, at)).toBeNull();
  });

  it('never pass for an ID token', () => {
    expect(verifyIdToken(SECRET, good, NOW)).toBeNull();
  });
});
