import { createContext, useContext } from 'react';

/**
 * What a form's DONE waits for before the form closes: the voice takes of its recording strips
 * that are still being saved. Each strip registers how to finish its takes while it is shown.
 */
export class PendingSaves {
  private readonly finishers = new Set<() => Promise<void>>();

  register(finish: () => Promise<void>): () => void {
    this.finishers.add(finish);
    return () => this.finishers.delete(finish);
  }

  /** Resolves once every registered strip has saved its takes (a failed save is the strip's). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.finishers].map((finish) => finish()));
  }
}

export const PendingSavesContext = createContext<PendingSaves | undefined>(undefined);

/** The saves of the form this part is in, if it is in one that waits for them. */
export function usePendingSaves(): PendingSaves | undefined {
  return useContext(PendingSavesContext);
}
