// Test set-up shared by every unit test: an IndexedDB for the persisted-state component, and
// the DOM matchers of Testing Library where a test renders React.
import 'fake-indexeddb/auto';
