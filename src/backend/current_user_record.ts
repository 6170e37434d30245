import type { UsersRecord } from './schema/users_record';

/** The signed-in member's users document; replaced at every sign-in and by the live document. */
export let currentUserRecord: UsersRecord | null = null;

export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
}
