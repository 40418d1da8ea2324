import { useState } from 'react';

/**
 * The store's count of clears when the form holding a recording strip opened. The form hands it
 * over with each take, so that a take stopped after the report was cleared (a strip closing with
 * its page, say) is known to belong to a report that is gone.
 */
export function useOpeningGeneration(store: { readonly generation: number }): number {
  const [generation] = useState(() => store.generation);
  return generation;
}
