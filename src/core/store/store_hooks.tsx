import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StateStore } from './state_store';
import type { StoreRegistry, StoreToken } from './store_registry';

const RegistryContext = createContext<StoreRegistry | null>(null);

/** Provides the app's stores to every screen below it. */
export function StoresProvider(props: { registry: StoreRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no StoresProvider above this screen');
  return registry;
}

/** The one instance of a store class (made now when it is made on first use). */
export function useStore<T>(token: StoreToken<T>): T {
  return useRegistry().get(token);
}

/** The current state of a store; the component redraws on every new state. */
export function useStoreState<S>(store: StateStore<S>): S {
  return useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.state,
    () => store.state,
  );
}

/**
 * Runs `listener` for every new state the store emits while the component is mounted; never for
 * the state it had when the component mounted (so never for a restored state).
 */
export function useStoreListener<S>(store: StateStore<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => store.subscribe((state) => latest.current(state)), [store]);
}
