import { OtherVehicle } from '../models/other_vehicle';
import { FactListScreen } from './fact_list_screen';
import { OtherVehiclesForm } from './other_vehicles_form';

/** The other vehicles, one page each. (The name is the one the rest of the app knows it by.) */
export function OtherVehciclesScreen() {
  return (
    <FactListScreen<OtherVehicle>
      headerTitle="Vehicle "
      noneLabel="NO OTHER VEHICLES"
      pageHeight={492}
      addLabel="ADD VEHICLE"
      newRecord={() => new OtherVehicle()}
      form={(position, record) => <OtherVehiclesForm position={position} record={record} />}
    />
  );
}
