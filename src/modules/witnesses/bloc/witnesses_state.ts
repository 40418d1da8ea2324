import { Equatable } from '../../../core/store/equatable';
import { Witness } from '../models/witness';

/** The witnesses of the report, the driver's answer that there were none, and the page shown. */
export abstract class WitnessesState extends Equatable {
  abstract get witnesses(): readonly Witness[];
  abstract get noWitnesses(): boolean;
  abstract get currentIndex(): number;

  get props(): readonly unknown[] {
    return [this.witnesses, this.noWitnesses, this.currentIndex];
  }

  /** Not empty once the driver answered there were none; otherwise empty while every witness is. */
  get isEmpty(): boolean {
    if (this.noWitnesses) return false;
    return this.witnesses.every((witness) => witness.isEmpty);
  }

  /**
   * Always a loaded state. Without new witnesses it holds a copy of each witness, so changing
   * the copy never touches this state.
   */
  copyWith(
    changes: { currentIndex?: number; noWitnesses?: boolean; witnesses?: readonly Witness[] } = {},
  ): WitnessesLoadedState {
    return new WitnessesLoadedState(
      changes.witnesses ?? this.witnesses.map((witness) => witness.copyWith()),
      changes.noWitnesses ?? this.noWitnesses,
      changes.currentIndex ?? this.currentIndex,
    );
  }
}

/** Nothing recorded yet: one empty witness, not answered "none", the first page. */
export class WitnessesIntialState extends WitnessesState {
  /** A new list with one new witness each time it is asked for. */
  get witnesses(): readonly Witness[] {
    return [new Witness()];
  }

  get noWitnesses(): boolean {
    return false;
  }

  get currentIndex(): number {
    return 0;
  }
}

export class WitnessesLoadedState extends WitnessesState {
  readonly witnesses: readonly Witness[];

  constructor(
    witnesses: readonly Witness[],
    readonly noWitnesses: boolean,
    readonly currentIndex: number,
  ) {
    super();
    this.witnesses = [...witnesses];
  }
}
