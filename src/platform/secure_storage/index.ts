/** An encrypted key-value store: one text value per key. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export { WebSecureStorage } from './web';
export { MemorySecureStorage } from './memory';
