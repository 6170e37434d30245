// Reads and writes of the Firestore emulator past the access rules, for test
// set-up and checks (the emulator takes "Bearer owner" as an administrator).

import type { Emulators } from './emulators';

function documentUrl(emulators: Emulators, path: string): string {
  const { host, port } = emulators.firestore;
  return `http://${host}:${port}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
}

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Writes a document of text fields. */
export async function adminSetTexts(emulators: Emulators, path: string, fields: Record<string, string>): Promise<void> {
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])) };
  const answer = await fetch(documentUrl(emulators, path), { method: 'PATCH', headers: owner, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`Seeding ${path} failed: ${answer.status} ${await answer.text()}`);
}

/** A document's fields in the REST form ({stringValue}, {referenceValue}, …); null when missing. */
export async function adminGet(emulators: Emulators, path: string): Promise<Record<string, Record<string, unknown>> | null> {
  const answer = await fetch(documentUrl(emulators, path), { headers: owner });
  if (answer.status === 404) return null;
  if (!answer.ok) throw new Error(`Reading ${path} failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
}

type PortValue = null | boolean | number | string | Date | { path: string; collection: string; id: string } | PortValue[] | { [key: string]: PortValue };

/** A value in the REST form, from the port's (references, timestamps, lists and maps too). */
function restValue(emulators: Emulators, value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => restValue(emulators, v)) } };
  const v = value as { toMillis?: () => number; path?: unknown; collection?: unknown };
  if (typeof v.toMillis === 'function') return { timestampValue: new Date(v.toMillis()).toISOString() };
  if (typeof v.path === 'string' && typeof v.collection === 'string') {
    return { referenceValue: `projects/${emulators.projectId}/databases/(default)/documents/${v.path}` };
  }
  return { mapValue: { fields: restFields(emulators, value as Record<string, PortValue>) } };
}

function restFields(emulators: Emulators, data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(emulators, v)]));
}

/** Writes a whole document of the port's values past the rules. */
export async function adminSet(emulators: Emulators, path: string, data: Record<string, unknown>): Promise<void> {
  const answer = await fetch(documentUrl(emulators, path), { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: restFields(emulators, data) }) });
  if (!answer.ok) throw new Error(`Seeding ${path} failed: ${answer.status} ${await answer.text()}`);
}

const identityToolkit = (emulators: Emulators, path: string) =>
  `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/${path}?key=demo-key`;

/** An account as the old app made them (e-mail and a password), past the sign-in function; its uid. */
export async function adminCreateAccount(emulators: Emulators, email: string, password: string): Promise<string> {
  const answer = await fetch(identityToolkit(emulators, `projects/${emulators.projectId}/accounts`), {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`Creating ${email} failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { localId: string }).localId;
}

/** A password sign-up or sign-in as a client would send it: "ok" or the refusal's message. */
export async function clientPasswordCall(emulators: Emulators, kind: 'signUp' | 'signInWithPassword', email: string, password: string): Promise<string> {
  const answer = await fetch(identityToolkit(emulators, `accounts:${kind}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (answer.ok) return 'ok';
  const body = (await answer.json().catch(() => ({}))) as { error?: { message?: string } };
  return body.error?.message ?? String(answer.status);
}
