/*
 * Joins the text files under dist into one string and looks in it for the passwords of the demo
 * accounts, then tries the one password that is found there against the running server. The app
 * has to be built and the server up before either half can run. Both halves take accounts and
 * passwords from the same server config.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { demoAccounts } from '../server/demo_accounts';
import { baseUrl } from './support/browser';

// What ships in the built app: the guest's club password only, which opens no
// Firebase account and not the support account.

const dist = resolve(import.meta.dirname, '../dist');
const config = loadServerConfig();

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

async function post(path: string, body: unknown): Promise<{ status: number; code: string | null }> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { error?: { code?: string } };
  return { status: res.status, code: answer.error?.code ?? null };
}

describe('the built app', () => {
  it('carries no password but the guest\u2019s', () => {
    // Latin-1 turns each byte into one character, so no file fails to decode. The newline between
    // files keeps a match from spanning two of them.
    const text = files(dist)
      .filter((f) => !/\.(png|jpe?g|webp|ico|woff2?|wasm)$/.test(f))
      .map((f) => readFileSync(f, 'latin1'))
      .join('\n');
    const others = demoAccounts(config).filter((p) => p.kind !== 'guest').map((p) => p.clubPassword);
    // With an empty list the loop below would pass without checking anything.
    expect(others).toContain(config.supportAccountPassword);
    for (const password of others) expect(text.includes(password), password).toBe(false);
    // Shows that the search reaches the place where a password would sit.
    expect(text.includes(config.sharedAccountPassword)).toBe(true);
  });

  it.each([config.guestAccountEmail, config.supportAccountEmail, 'ana@orvanta.local'])(
    'opens no Firebase account of %s with that password',
    async (email) => {
      const password = config.sharedAccountPassword;
      expect((await post('/firebase/auth/signIn', { email, password })).code).toBe('operation-not-allowed');
      expect((await post('/firebase/auth/signUp', { email, password })).code).toBe('operation-not-allowed');
      // The sign-in function gives a token only for the login the club lets in: the guest's, on a phone key.
      const data = { email, password, device: 'a-phone-key-of-thirty-two-characters-0000' };
      const token = await post('/firebase/functions/clubSignIn', { data });
      // A null code means the answer carried no error, so only the guest's address gets through.
      expect(token.code).toBe(email === config.guestAccountEmail ? null : 'permission-denied');
    },
  );
});
