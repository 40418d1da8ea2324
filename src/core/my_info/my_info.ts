/*
 * Holds the driver's stored details as a read-only value with a list of insurance cards beside
 * them. `fromJson` reads the same keys that EmployeeInfoState.toJson writes and passes the texts
 * to the constructor, and `props` supplies the values for comparison.
 */
import { Equatable } from '../store/equatable';
import { asJsonMap, optionalText } from '../../util/json_fields';
import type { Insurance } from './insurance';

export interface MyInfoFields {
  name?: string;
  phone?: string;
  email?: string;
  employeeId?: string;
  licenseId?: string;
  insurance?: readonly Insurance[];
}

/** A read-only view of the driver's stored details, as the release page shows them. */
export class MyInfo extends Equatable {
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly employeeId: string | undefined;
  readonly licenseId: string | undefined;
  readonly insurance: readonly Insurance[];

  constructor(fields: MyInfoFields = {}) {
    super();
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.employeeId = fields.employeeId;
    this.licenseId = fields.licenseId;
    // Left out, the list becomes empty, so readers need no check for undefined.
    this.insurance = fields.insurance ?? [];
  }

  /**
   * Unlike in EmployeeInfoState, the licence number counts here.
   */
  get props(): readonly unknown[] {
    return [this.name, this.phone, this.email, this.employeeId, this.licenseId, this.insurance];
  }

  /** Reads the stored driver-details map; an empty map gives every field unset. */
  static fromJson(json: unknown): MyInfo {
    const map = asJsonMap(json, "The driver's details");
    // The list stays empty even if the map has an `insurance` key.
    return new MyInfo({
      name: optionalText(map, 'name'),
      phone: optionalText(map, 'phone'),
      employeeId: optionalText(map, 'employee_id'),
      licenseId: optionalText(map, 'license_id'),
      email: optionalText(map, 'email'),
      insurance: [],
    });
  }
}
