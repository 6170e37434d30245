// The extra maps of navigations live only here, in memory, keyed by a
// navigation id. They carry passwords, so they never go into the address,
// history.state, storage or a log line; a reload loses them.

/** The extra object of a navigation: a text-keyed map of any values. */
export type ExtraMap = Readonly<Record<string, unknown>>;

const extras = new Map<string, ExtraMap>();
let counter = 0;

/** A new id, unique for this run of the app. */
export function newNavigationId(): string {
  counter += 1;
  return `n${counter}`;
}

export function putExtra(navigationId: string, extra: ExtraMap | null | undefined): void {
  if (extra == null) extras.delete(navigationId);
  else extras.set(navigationId, extra);
}

export function getExtra(navigationId: string): ExtraMap | null {
  return extras.get(navigationId) ?? null;
}

/** Forgets a navigation's extra map once its page has gone. */
export function dropExtra(navigationId: string): void {
  extras.delete(navigationId);
}

/** How many extra maps are held; lets tests see that closed pages let go of theirs. */
export function extraCount(): number {
  return extras.size;
}
