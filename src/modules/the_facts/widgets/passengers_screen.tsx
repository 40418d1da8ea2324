/*
 * Fills the shared list screen for passengers with its titles, page height and blank-record
 * factory, and draws the record at a given position through PassengersForm.
 */
import { Passenger } from '../models/passenger';
import { FactListScreen } from './fact_list_screen';
import { PassengersForm } from './passengers_form';

/** The passengers, one page each. */
export function PassengersScreen() {
  return (
    <FactListScreen<Passenger>
      headerTitle="Passenger "
      noneLabel="NO PASSENGERS"
      pageHeight={423}
      addLabel="ADD PASSENGER"
      newRecord={() => new Passenger()}
      form={(position, record) => <PassengersForm position={position} record={record} />}
    />
  );
}
