import type { LocalFirebasePorts } from '../../firebase/adapters/local';

export interface LocalBackend {
  baseUrl: string;
  sharedAccountPassword: string;
  supportAccountEmail: string;
  /** Services of a new device: its own session, signed out. */
  newDevice(): LocalFirebasePorts;
  /** Moves the back end's clock on (ages sign-ins). */
  advanceClock(ms: number): void;
  /** A document as the back end stores it (typed JSON), or null. */
  storedDocument(path: string): Record<string, unknown> | null;
  /** Writes a document (typed JSON) past the rules, for data no member may write. */
  storeDocument(path: string, data: Record<string, unknown>): void;
  /** An uploaded file's stored type and size, or null. */
  storedFile(path: string): { contentType: string | null; size: number } | null;
  close(): Promise<void>;
}

export function startLocalBackend(): Promise<LocalBackend>;
