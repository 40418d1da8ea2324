/* eslint-disable @typescript-eslint/no-explicit-any */
export type StoreToken<T> = abstract new (...args: any[]) => T;
/* eslint-enable @typescript-eslint/no-explicit-any */

type Factory<T> = (registry: StoreRegistry) => T;

/**
 * The set of long-lived stores, one instance per store class. A store registered with `now` is
 * made at once; any other on its first lookup. Looking up a class that was never registered is a
 * programming error and throws.
 */
export class StoreRegistry {
  private readonly factories = new Map<StoreToken<unknown>, Factory<unknown>>();
  private readonly instances = new Map<StoreToken<unknown>, unknown>();

  register<T>(token: StoreToken<T>, factory: Factory<T>, when: 'now' | 'onFirstUse' = 'now'): this {
    this.factories.set(token, factory);
    if (when === 'now') this.get(token);
    return this;
  }

  get<T>(token: StoreToken<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const factory = this.factories.get(token);
    if (!factory) throw new Error(`no store registered for ${token.name || 'this class'}`);
    const instance = factory(this) as T;
    this.instances.set(token, instance);
    return instance;
  }

  has(token: StoreToken<unknown>): boolean {
    return this.factories.has(token);
  }

  isCreated(token: StoreToken<unknown>): boolean {
    return this.instances.has(token);
  }
}
