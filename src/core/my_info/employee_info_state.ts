import { Equatable } from '../store/equatable';
import { asJsonMap, optionalText } from '../../util/json_fields';

export interface EmployeeInfoFields {
  name?: string;
  phone?: string;
  employeeId?: string;
  licenseId?: string;
  email?: string;
}

function isBlank(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/** The driver's own details, carried into every report and e-mail. */
export class EmployeeInfoState extends Equatable {
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly employeeId: string | undefined;
  readonly licenseId: string | undefined;
  readonly email: string | undefined;

  constructor(fields: EmployeeInfoFields = {}) {
    super();
    this.name = fields.name;
    this.phone = fields.phone;
    this.employeeId = fields.employeeId;
    this.licenseId = fields.licenseId;
    this.email = fields.email;
  }

  static readonly empty = new EmployeeInfoState();

  /** The licence number takes no part: it is never edited nor sent, only kept. */
  get props(): readonly unknown[] {
    return [this.name, this.phone, this.employeeId, this.email];
  }

  get isEmpty(): boolean {
    return [this.name, this.phone, this.employeeId, this.licenseId, this.email].every(isBlank);
  }

  /** The first detail the driver filled in, for a one-line summary. */
  override toString(): string {
    const first = [this.name, this.phone, this.employeeId, this.licenseId, this.email].find(
      (value) => !isBlank(value),
    );
    return first ?? 'No info provided';
  }

  /** Each given value replaces its field; a field can be emptied ("") but not unset. */
  cloneWith(changes: EmployeeInfoFields = {}): EmployeeInfoState {
    return new EmployeeInfoState({
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      employeeId: changes.employeeId ?? this.employeeId,
      licenseId: changes.licenseId ?? this.licenseId,
      email: changes.email ?? this.email,
    });
  }

  /** The back end's form; the licence number is not sent. */
  toParams(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      employee_id: this.employeeId ?? null,
    };
  }

  /** The persisted form. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      employee_id: this.employeeId ?? null,
      license_id: this.licenseId ?? null,
    };
  }

  /** A missing key reads as unset; a value that is not a text is refused. */
  static fromJson(json: unknown): EmployeeInfoState {
    const map = asJsonMap(json, "The driver's details");
    return new EmployeeInfoState({
      name: optionalText(map, 'name'),
      phone: optionalText(map, 'phone'),
      employeeId: optionalText(map, 'employee_id'),
      licenseId: optionalText(map, 'license_id'),
      email: optionalText(map, 'email'),
    });
  }
}
