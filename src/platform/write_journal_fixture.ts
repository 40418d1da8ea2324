import type { WriteJournal } from './indexed_db_state_storage';

/** localStorage as the state storage sees it; `full` makes every write to it fail, as a full phone does. */
export class MemoryJournal implements WriteJournal {
  readonly items = new Map<string, string>();
  full = false;
  /** Entries longer than this are refused, as a nearly full phone refuses a large one. */
  roomFor = Infinity;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full || value.length > this.roomFor)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  get length() {
    return this.items.size;
  }
}
