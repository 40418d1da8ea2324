/*
 * Holds the notes as values compared by content through `props`, so that two states with the same
 * text count as equal.
 */
import { Equatable } from '../../core/store/equatable';

/** The driver's free notes for the report in progress. */
export class NotepadModel extends Equatable {
  constructor(readonly notes: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.notes];
  }

  copyWith(changes: { notes?: string }): NotepadModel {
    // Only null or undefined falls back to the old text; an empty text does replace it.
    return new NotepadModel(changes.notes ?? this.notes);
  }

  toJson(): Record<string, unknown> {
    return { notes: this.notes };
  }

  static fromJson(json: Record<string, unknown>): NotepadModel {
    // An empty text is accepted, but a missing one throws instead of passing for empty notes.
    if (typeof json.notes !== 'string') throw new TypeError('"notes" is not a text');
    return new NotepadModel(json.notes);
  }
}

export class NotepadState extends Equatable {
  constructor(readonly model: NotepadModel = new NotepadModel('')) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.model];
  }

  copyWith(changes: { model?: NotepadModel }): NotepadState {
    return new NotepadState(changes.model ?? this.model);
  }
}
