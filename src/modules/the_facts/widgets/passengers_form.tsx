/*
 * Joins the passenger controls and passengerPartial to the shared record form, which sends edits
 * and recordings to the record at the given position.
 */
import type { Passenger } from '../models/passenger';
import { passengerControls, passengerPartial } from './fact_form_fields';
import { FactRecordForm } from './fact_record_form';

/** One passenger. */
export function PassengersForm(props: { position: number; record: Passenger }) {
  return (
    <FactRecordForm
      position={props.position}
      record={props.record}
      prefix="passengers_"
      controls={passengerControls}
      partial={passengerPartial}
    />
  );
}
