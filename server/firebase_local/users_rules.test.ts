/*
 * Runs each case of one table through two judges and expects both to match the verdict written in
 * the table. byCode calls the check functions from the rules module and treats a throw as a
 * refusal; byText reads the conditions out of firestore.rules and evaluates them with a very small
 * interpreter. A change to one side alone therefore shows up as a mismatch between code and text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkGet, checkList, checkWrites, type Caller } from './rules';
import type { Change, ParsedQuery } from './documents';
import type { WireMap } from './wire';

// One table of cases for the users documents, judged by both readings of the
// rules: the stand-in's code and the text of firestore.rules as shipped.

const SUPPORT = 'support@orvanta.local';
const ME: Caller = { uid: 'me', email: 'me@example.com' };

type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * The before and after documents decide what the operation means: a create has no before, a delete
 * no after, and reads carry only the before.
 */
interface Case {
  what: string;
  op: Op;
  caller: Caller | null;
  /** The document's id. */
  uid: string;
  /** The document before (resource) and after (request.resource) the request. */
  before: { email?: string; uid?: string } | null;
  after: { email?: string; uid?: string } | null;
  allowed: boolean;
}

/**
 * The document this caller may write: both fields agree with the caller's own identity, and the
 * refused writes vary one thing at a time.
 */
const own = { email: ME.email, uid: ME.uid };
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
];

/**
 * Tags each field as a string value, so { uid: 'me' } becomes { uid: { str: 'me' } }; null stays
 * null for an absent document.
 */
const wire = (d: { email?: string; uid?: string } | null): WireMap | null =>
  d && Object.fromEntries(Object.entries(d).map(([k, v]) => [k, { str: v as string }]));

/** The stand-in's reading. */
function byCode(c: Case): boolean {
  const path = `users/${c.uid}`;
  try {
    if (c.op === 'get') checkGet(c.caller, path, wire(c.before), () => null);
    else if (c.op === 'list') {
      // A list is judged by its query, not by a document, so the case's e-mail becomes an equality
      // filter on the email field.
      const q: ParsedQuery = { collection: 'users', filters: [{ field: 'email', op: '==', value: { str: c.before!.email! } }], order: null, limit: null, startAfter: null };
      checkList(c.caller, q, SUPPORT, () => null);
    } else {
      // Create, update and delete share their names with the change kinds, so the operation passes
      // straight through. The last argument is a lookup that finds no other document.
      const change: Change = { path, kind: c.op, before: wire(c.before), after: wire(c.after) };
      checkWrites(c.caller, [change], () => null);
    }
    return true;
  } catch {
    return false;
  }
}

// ---- The text's reading: the users block holds only `&&` chains of `==`
// comparisons and signedIn(); anything else in it fails the test loudly.

const rulesText = readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');

/**
 * Maps each operation to its condition in the users block. The block ends at the first closing
 * brace indented by exactly four spaces, so the layout of firestore.rules matters here.
 */
function usersBlock(): Map<Op, string> {
  const start = rulesText.indexOf('match /users/{uid} {');
  const body = rulesText.slice(start, rulesText.indexOf('\n    }', start));
  const rules = new Map<Op, string>();
  const statement = /allow ([a-z, ]+): if ([^;]+);/g;
  // Line comments are removed first, so that a commented-out allow statement or a semicolon in a
  // remark is not taken for a rule.
  for (const m of body.replace(/\/\/.*$/gm, '').matchAll(statement)) {
    for (const op of m[1].split(',').map((s) => s.trim())) {
      // "read" and "write" are shorthands in the rules language. "allow read, delete: if X;" sets
      // get, list and delete to X; a later statement for the same operation replaces the earlier
      // one here.
      const ops: Op[] = op === 'read' ? ['get', 'list'] : op === 'write' ? ['create', 'update', 'delete'] : [op as Op];
      for (const o of ops) rules.set(o, m[2].replace(/\s+/g, ' ').trim());
    }
  }
  return rules;
}

/**
 * An operation with no allow statement is refused, as the rules language does by default.
 */
function byText(c: Case): boolean {
  const condition = usersBlock().get(c.op);
  if (!condition) return false;
  const auth = c.caller && { uid: c.caller.uid, token: { email: c.caller.email } };
  // Holds the names a condition may refer to. A signed-out caller or an absent document stays
  // null, so any path through it ends as undefined.
  const scope: Record<string, unknown> = {
    uid: c.uid,
    request: { auth, resource: c.after && { data: c.after } },
    resource: c.before && { data: c.before },
  };
  const operand = (text: string): unknown => {
    const literal = /^'([^']*)'$/.exec(text);
    if (literal) return literal[1];
    if (!/^[a-z_.]+$/i.test(text)) throw new Error(`cannot read ${text}`);
    return text.split('.').reduce<unknown>((v, key) => (v == null ? undefined : (v as Record<string, unknown>)[key]), scope);
  };
  // Terms are read from left to right and the first false one ends the reading. An unreadable term
  // that is reached throws out of byText and fails the test instead of counting as a refusal.
  return condition.split('&&').every((term) => {
    const t = term.trim();
    if (t === 'false') return false;
    if (t === 'true') return true;
    if (t === 'signedIn()') return auth != null;
    const parts = t.split('==').map((s) => s.trim());
    if (parts.length !== 2) throw new Error(`cannot read ${t}`);
    const [a, b] = parts.map(operand);
    // A missing field is an error in the rules language, and an error refuses.
    return a !== undefined && b !== undefined && a === b;
  });
}

describe('users documents, by both readings of the rules', () => {
  it.each(CASES.map((c) => [c.what, c] as const))('a member who %s', (_what, c) => {
    // Comparing both verdicts in one object makes a failure show which reading went wrong.
    expect({ code: byCode(c), text: byText(c) }).toEqual({ code: c.allowed, text: c.allowed });
  });
});
