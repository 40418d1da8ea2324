export abstract class NotepadEvent {}

/** The whole new text of the notes, as typed (nothing trimmed). */
export class NotepadEventUpdate extends NotepadEvent {
  constructor(readonly notes: string) {
    super();
  }
}

/** The report is gone: delete the saved notes and start empty. */
export class NotepadEventClear extends NotepadEvent {}
