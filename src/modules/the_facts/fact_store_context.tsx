import { createContext, useContext, type ReactNode } from 'react';
import type { TheFactsBloc } from './bloc/the_facts_bloc';
import type { AnyFactModel } from './models/fact_model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFactsBloc = TheFactsBloc<any>;

const FactStoreContext = createContext<AnyFactsBloc | undefined>(undefined);

/** Hands a topic's store to its sheet's content and everything inside it. */
export function FactStoreProvider(props: { store: AnyFactsBloc; children: ReactNode }) {
  return (
    <FactStoreContext.Provider value={props.store}>{props.children}</FactStoreContext.Provider>
  );
}

/** The store of the topic whose sheet holds this form. */
export function useFactStore<M extends AnyFactModel>(): TheFactsBloc<M> {
  const store = useContext(FactStoreContext);
  if (!store) throw new Error('a fact form is shown outside its topic sheet');
  return store as TheFactsBloc<M>;
}
