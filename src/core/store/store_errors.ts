/**
 * Where a store's errors go: a handler that throws, a saved map that cannot be read, a write that
 * failed. The app points this at crash reporting at start-up; until then errors go to the console.
 */
export type StoreErrorSink = (storeName: string, error: unknown) => void;

let sink: StoreErrorSink = (storeName, error) => {
  console.error(`${storeName}: ${String(error)}`, error);
};

export function setStoreErrorSink(next: StoreErrorSink): void {
  sink = next;
}

export function reportStoreError(storeName: string, error: unknown): void {
  try {
    sink(storeName, error);
  } catch (sinkError) {
    console.error('error sink failed', sinkError);
  }
}
