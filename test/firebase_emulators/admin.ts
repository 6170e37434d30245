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
