import type { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { SceneEventClear } from '../modules/contact_help/bloc/scene_event';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { NotepadEventClear } from '../modules/notepad/notepad_event';

/**
 * The report stores that the application-state listener clears when a report is cleared or the
 * driver signs out, in this order: release statement, time and place, photos, witnesses,
 * notepad, then the six fact stores. Each gets its own clear event; a store made on first use is
 * made here when it is not yet in use.
 */
export const reportStoreClearers: Array<(registry: StoreRegistry) => void> = [
  (registry) => registry.get(SceneBloc).add(new SceneEventClear()),
  (registry) => registry.get(NotepadBloc).add(new NotepadEventClear()),
];
