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
