// Typed document values as they travel between the local adapter and the
// stand-in, and as the stand-in stores them: every value is an object with
// exactly one tag, so a map key can never be mistaken for a type.

export type Wire =
  | { null: null }
  | { bool: boolean }
  | { num: number }
  | { str: string }
  | { ts: [number, number] }
  | { geo: [number, number] }
  | { ref: string }
  | { arr: Wire[] }
  | { map: WireMap };

export type WireMap = { [key: string]: Wire };

/** A value being written: also the array-union and server-time markers (a whole field only). */
export type WireWrite = Wire | { union: Wire[] } | { serverTime: true };

/**
 * How a live query's result changed: positions are those in the new result;
 * a modified document may have moved.
 */
export interface ResultChanges<T extends { id: string }> {
  added: { index: number; doc: T }[];
  modified: { index: number; doc: T }[];
  removed: string[];
}

/**
 * The new result from the old and its changes: the removed and modified
 * documents leave, then the added and modified go in at their new places,
 * lowest first (the others keep their order, so each lands where it belongs).
 */
export function applyChanges<T extends { id: string }>(before: readonly T[], changes: ResultChanges<T>): T[] {
  const leaving = new Set(changes.removed);
  for (const m of changes.modified) leaving.add(m.doc.id);
  const out = leaving.size ? before.filter((d) => !leaving.has(d.id)) : before.slice();
  const entering = [...changes.added, ...changes.modified].sort((a, b) => a.index - b.index);
  for (const { index, doc } of entering) out.splice(index, 0, doc);
  return out;
}

/** Where the phone's write socket opens on the stand-in. */
export const WRITE_CHANNEL_PATH = '/firebase/firestore/write';
