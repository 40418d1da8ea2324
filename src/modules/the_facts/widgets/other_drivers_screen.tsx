/*
 * Fills the shared list screen for other drivers with its titles, page height and blank-record
 * factory, and draws the record at a given position through OtherDriverForm.
 */
import { OtherDriver } from '../models/other_driver';
import { FactListScreen } from './fact_list_screen';
import { OtherDriverForm } from './other_driver_form';

/** The other drivers, one page each. */
export function OtherDriversScreen() {
  return (
    <FactListScreen<OtherDriver>
      headerTitle="Driver "
      noneLabel="NO OTHER DRIVERS"
      pageHeight={492}
      addLabel="ADD DRIVER"
      newRecord={() => new OtherDriver()}
      form={(position, record) => <OtherDriverForm position={position} record={record} />}
    />
  );
}
