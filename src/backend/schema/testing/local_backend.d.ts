import type { LocalFirebasePorts } from '../../firebase/adapters/local';
import type { AuthUser, DocumentReference, WriteData } from '../../firebase/ports';

export interface LocalBackend {
  baseUrl: string;
  /** The club password of every person of these tests (the back end's club lets them all in). */
  sharedAccountPassword: string;
  /** Signs the device in through the club sign-in function. */
  signIn(ports: LocalFirebasePorts, email: string, password?: string): Promise<AuthUser>;
  supportAccountEmail: string;
  /** Services of a new device: its own session, signed out. */
  newDevice(): LocalFirebasePorts;
  /** Moves the back end's clock on (ages sign-ins). */
  advanceClock(ms: number): void;
  /** A document as the back end stores it (typed JSON), or null. */
  storedDocument(path: string): Record<string, unknown> | null;
  /** Writes a document (typed JSON) past the rules, for data no member may write. */
  storeDocument(path: string, data: Record<string, unknown>): void;
  /** Writes documents as the app would, but past the rules: fixtures no member may write so. */
  storeAll(docs: { ref: DocumentReference; data: WriteData }[]): void;
  /** An uploaded file's stored type and size, or null. */
  storedFile(path: string): { contentType: string | null; size: number } | null;
  close(): Promise<void>;
}

export function startLocalBackend(): Promise<LocalBackend>;
/** Lets in everyone with the tests' club password. */
export function fakeClubLogin(email: string, password: string): Promise<{ httpStatus: number; body: unknown }>;
