/*
 * Joins the vehicle controls and vehiclePartial to the shared record form, which sends edits and
 * recordings to the record at the given position.
 */
import type { OtherVehicle } from '../models/other_vehicle';
import { vehicleControls, vehiclePartial } from './fact_form_fields';
import { FactRecordForm } from './fact_record_form';

/** One other vehicle. */
export function OtherVehiclesForm(props: { position: number; record: OtherVehicle }) {
  return (
    <FactRecordForm
      position={props.position}
      record={props.record}
      prefix="other_vehicle_"
      controls={vehicleControls}
      partial={vehiclePartial}
    />
  );
}
