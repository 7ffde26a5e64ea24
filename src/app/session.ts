import type { KeyValueStorage, StoredValue } from '../platform/host';

export type SessionKey =
  'token' | 'userType' | 'avatar' | 'cityUp' | 'cityDown' | 'newCity' | 'longitude' | 'latitude';

export type SessionValue = StoredValue;

/**
 * The signed-in state and the current place. Reads go to storage every time, so a value written
 * by one screen is seen by the next read anywhere; a key never written reads as ''.
 */
export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  read(key: SessionKey): SessionValue {
    const value = this.storage.get(key);
    return value === undefined || value === null ? '' : value;
  }

  /** The value as text, for request fields and comparisons. */
  text(key: SessionKey): string {
    return String(this.read(key));
  }

  write(key: SessionKey, value: SessionValue): void {
    this.storage.set(key, value);
  }

  get signedIn(): boolean {
    return this.read('token') !== '';
  }
}
