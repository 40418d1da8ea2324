/*
 * Turns single parts of the report into a line of text and an error flag for a review list. Each
 * function is pure: it takes a state or plain flags and returns a new ReviewRow, so they can be
 * called in any order and touch no store.
 */
import type { ReleaseStatementState } from '../release_statement/models/release_statement_state';
import {
  ReportPhotosLoadedState,
  type ReportPhotosState,
} from '../report_photos/bloc/report_photos_state';
import { WitnessesIntialState, type WitnessesState } from '../witnesses/bloc/witnesses_state';

/** What one review row shows. */
export interface ReviewRow {
  subtitle: string;
  hasError: boolean;
}

export function timeAndLocationRow(confirmed: boolean): ReviewRow {
  return { subtitle: confirmed ? 'Confirmed' : 'Not confirmed', hasError: !confirmed };
}

export function witnessesRow(state: WitnessesState): ReviewRow {
  if (state instanceof WitnessesIntialState)
    return { subtitle: 'No witness statements', hasError: true };
  // Blank entries do not count: two witnesses, one of them blank, read "1 witness". The flag below
  // comes from state.isEmpty, not from this number.
  const k = state.witnesses.filter((w) => !w.isEmpty).length;
  return {
    subtitle: k > 0 ? `${k} witness${k < 2 ? '' : 'es'}` : 'No witness statements',
    hasError: state.isEmpty,
  };
}

export function photosRow(state: ReportPhotosState): ReviewRow {
  if (state instanceof ReportPhotosLoadedState) {
    const n = state.photos.length;
    return { subtitle: `${n} photo${n < 2 ? '' : 's'} taken`, hasError: false };
  }
  return { subtitle: 'No photos', hasError: true };
}

/** `emptyFlags`: for each fact store of the review, whether it holds nothing. */
export function factsRow(emptyFlags: readonly boolean[]): ReviewRow {
  const m = emptyFlags.filter(Boolean).length;
  // Tested first, so an empty list reads as completed; otherwise 0 would equal its length and give
  // "all". With five flags, one set reads "Missing 1 section" and five read "Missing all
  // sections".
  if (m === 0) return { subtitle: 'All completed', hasError: false };
  const count = m === emptyFlags.length ? 'all' : String(m);
  return { subtitle: `Missing ${count} section${m > 1 ? 's' : ''}`, hasError: true };
}

export function releaseRow(state: ReleaseStatementState): ReviewRow {
  const name = state.statement.otherDriver;
  // Only the middle case, a name without a saved statement, is flagged; no release at all is not
  // an error.
  if (state.saved) return { subtitle: `Signed by ${name}`, hasError: false };
  if (name !== '')
    return { subtitle: `${name} addmitted fault, but has not signed`, hasError: true };
  return { subtitle: 'Release not signed', hasError: false };
}
