/*
 * Runs a table of requests on `users` documents through the rule checks and compares each verdict
 * with the one the table expects. `byCode` turns a case into the matching call: a read of one
 * document, a query, or a single write. The checks refuse by throwing, which it turns into true or
 * false. No server or database takes part, so a case has to carry all the state its verdict
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { checkGet, checkList, checkWrites, type Caller } from './rules';
import type { Change, ParsedQuery } from './documents';
import type { WireMap } from './wire';

// One table of cases for the users documents, as the stand-in judges them
// (the contract suite runs the same writes against firestore.rules in the
// Firestore emulator).

const SUPPORT = 'support@orvanta.local';
const ME: Caller = { uid: 'me', email: 'me@example.com' };
/**
 * An account without an e-mail; its document may leave the field out, where ME's may not.
 */
const GUEST: Caller = { uid: 'guest-1', email: null };

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * Every field is optional, so that a case can leave one out and have that judged.
 */
type Fields = { email?: string; uid?: string; display_name?: string; phone_number?: string; gender?: string };
interface Case {
  what: string;
  op: Op;
  caller: Caller | null;
  /** The document's id. */
  uid: string;
  /** The document before (resource) and after (request.resource) the request. */
  before: Fields | null;
  /**
   * Null for reads and deletes, as `before` is null for a create.
   */
  after: Fields | null;
  allowed: boolean;
}

/**
 * A document ME may both create and update. Most refused writes to ME's document spread it and
 * alter or add one field, so that field is what the refusal hangs on.
 */
const own = { email: ME.email!, uid: ME.uid };
/**
 * A case's own `uid` is the document's id, apart from the `uid` field inside `before` and `after`:
 * "writes another uid" keeps the id "me" and changes only the field. The phone number cases go
 * together: adding one is refused, while sending back the stored one unchanged is allowed.
 */
const CASES: Case[] = [
  { what: 'reads any member\u2019s document', op: 'get', caller: ME, uid: 'other', before: { email: 'o@example.com', uid: 'other' }, after: null, allowed: true },
  { what: 'reads nothing signed out', op: 'get', caller: null, uid: 'other', before: { email: 'o@example.com', uid: 'other' }, after: null, allowed: false },
  { what: 'lists the support account', op: 'list', caller: ME, uid: 'support', before: { email: SUPPORT, uid: 'support' }, after: null, allowed: true },
  { what: 'lists no one else', op: 'list', caller: ME, uid: 'other', before: { email: 'o@example.com', uid: 'other' }, after: null, allowed: false },
  { what: 'creates its own document', op: 'create', caller: ME, uid: 'me', before: null, after: own, allowed: true },
  { what: 'updates its own document', op: 'update', caller: ME, uid: 'me', before: own, after: own, allowed: true },
  { what: 'takes the support address', op: 'update', caller: ME, uid: 'me', before: own, after: { ...own, email: SUPPORT }, allowed: false },
  { what: 'creates its document with the support address', op: 'create', caller: ME, uid: 'me', before: null, after: { ...own, email: SUPPORT }, allowed: false },
  { what: 'writes another uid', op: 'update', caller: ME, uid: 'me', before: own, after: { ...own, uid: 'other' }, allowed: false },
  { what: 'leaves out the e-mail', op: 'create', caller: ME, uid: 'me', before: null, after: { uid: 'me' }, allowed: false },
  { what: 'writes another member\u2019s document', op: 'update', caller: ME, uid: 'other', before: { email: 'o@example.com', uid: 'other' }, after: own, allowed: false },
  { what: 'writes signed out', op: 'create', caller: null, uid: 'me', before: null, after: own, allowed: false },
  { what: 'deletes its own document', op: 'delete', caller: ME, uid: 'me', before: own, after: null, allowed: true },
  { what: 'deletes another member\u2019s document', op: 'delete', caller: ME, uid: 'other', before: { email: 'o@example.com', uid: 'other' }, after: null, allowed: false },
  { what: 'puts its phone number in it', op: 'update', caller: ME, uid: 'me', before: own, after: { ...own, phone_number: '070111222' }, allowed: false },
  { what: 'creates it with a gender', op: 'create', caller: ME, uid: 'me', before: null, after: { ...own, gender: 'F' }, allowed: false },
  { what: 'keeps a phone number stored before', op: 'update', caller: ME, uid: 'me', before: { ...own, phone_number: '1' }, after: { ...own, phone_number: '1', display_name: 'Me' }, allowed: true },
  { what: 'is a guest phone writing its document without an e-mail', op: 'create', caller: GUEST, uid: 'guest-1', before: null, after: { uid: 'guest-1', display_name: 'Guest' }, allowed: true },
  { what: 'is a guest phone giving itself an e-mail', op: 'create', caller: GUEST, uid: 'guest-1', before: null, after: { uid: 'guest-1', email: SUPPORT }, allowed: false },
];

/**
 * Null stays null, meaning no document. Each field becomes a string value, so { uid: 'me' } turns
 * into { uid: { str: 'me' } }; a field left out stays absent.
 */
const wire = (d: Fields | null): WireMap | null =>
  d && Object.fromEntries(Object.entries(d).map(([k, v]) => [k, { str: v as string }]));

/** The stand-in's judgement. */
function byCode(c: Case): boolean {
  const path = `users/${c.uid}`;
  try {
    if (c.op === 'get') checkGet(c.caller, path, wire(c.before), () => null);
    else if (c.op === 'list') {
      // A list is judged by its query alone, so the case's e-mail becomes the filter and its
      // document id is not used. A list case therefore needs a `before` with an e-mail.
      const q: ParsedQuery = { collection: 'users', filters: [{ field: 'email', op: '==', value: { str: c.before!.email! } }], order: null, limit: null, startAfter: null };
      checkList(c.caller, q, SUPPORT, () => null);
    } else {
      // With get and list handled above, `op` can only be create, update or delete here, which are
      // the kinds a change takes.
      const change: Change = { path, kind: c.op, before: wire(c.before), after: wire(c.after) };
      checkWrites(c.caller, [change], () => null, 0, SUPPORT);
    }
    // Reached only when the check did not throw, which means the request is allowed.
    return true;
  } catch {
    return false;
  }
}

describe('users documents, by the rules', () => {
  // The text is paired with its case so that the test's name shows the text alone.
  it.each(CASES.map((c) => [c.what, c] as const))('a member who %s', (_what, c) => {
    expect(byCode(c)).toBe(c.allowed);
  });
});
