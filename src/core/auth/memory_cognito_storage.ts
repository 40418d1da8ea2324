import type { ICognitoStorage } from 'amazon-cognito-identity-js';

/**
 * The session storage the user-pool client keeps its per-user entries in. It lives in memory
 * only, so the client's copies of the tokens never reach localStorage; the sign-in store keeps
 * what must survive a restart in the protected credential store.
 */
export class MemoryCognitoStorage implements ICognitoStorage {
  private readonly items = new Map<string, string>();

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}
