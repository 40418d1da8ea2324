import type { OtherDriver } from '../models/other_driver';
import { driverPartial, visibleDriverControls } from './fact_form_fields';
import { FactRecordForm } from './fact_record_form';
import { useFactsConfiguration } from './use_facts_configuration';

/** One other driver. The licence field shows only to fleets that collect it. */
export function OtherDriverForm(props: { position: number; record: OtherDriver }) {
  const configuration = useFactsConfiguration();
  return (
    <FactRecordForm
      position={props.position}
      record={props.record}
      prefix="other_driver_"
      controls={visibleDriverControls(configuration)}
      partial={driverPartial}
    />
  );
}
