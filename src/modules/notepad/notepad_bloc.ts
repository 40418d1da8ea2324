/*
 * Turns note events into states, which the base class saves as JSON under a fixed key and restores
 * through the model.
 */
import { Bloc } from '../../core/store/bloc';
import { NotepadEvent, NotepadEventClear, NotepadEventUpdate } from './notepad_event';
import { NotepadModel, NotepadState } from './notepad_state';

/** The notes of the report in progress, saved at every keystroke so they survive restarts. */
export class NotepadBloc extends Bloc<NotepadEvent, NotepadState> {
  static readonly storageKey = 'NotepadBloc';
  readonly storeName = NotepadBloc.storageKey;

  constructor() {
    super(new NotepadState());
    this.on(NotepadEventUpdate, (event) => {
      this.emit(this.state.copyWith({ model: new NotepadModel(event.notes) }));
    });
    this.on(NotepadEventClear, () => this.onClear());
  }

  protected override get storageKey() {
    return NotepadBloc.storageKey;
  }

  protected override toJson(state: NotepadState): Record<string, unknown> {
    return state.model.toJson();
  }

  protected override fromJson(json: Record<string, unknown>): NotepadState {
    return new NotepadState(NotepadModel.fromJson(json));
  }

  private async onClear(): Promise<void> {
    // The delete has to come before the emit: a changed state is written again, so clearing
    // "typed" leaves an entry with empty notes, while the other order would delete that entry as
    // well.
    await this.clear();
    this.emit(new NotepadState(new NotepadModel('')));
  }
}
