/*
 * Holds one immutable details state and replaces it with a changed clone on each setter call. The
 * base class is given the storage key and the JSON conversions, through which details are restored
 * and saved. Name and employee id are also kept as analytics super properties, which clearInfo
 * removes together with the details.
 */
import { Cubit } from '../store/bloc';
import { Analytics } from '../../util/analytics';
import { EmployeeInfoState } from './employee_info_state';

/** The driver's own details, changed field by field by the driver's-details screens. */
export class EmployeeInfoCubit extends Cubit<EmployeeInfoState> {
  /**
   * Saved details are found under this text, so changing it would leave existing ones unread.
   */
  static readonly storageKey = 'EmployeeInfoCubit';
  readonly storeName = EmployeeInfoCubit.storageKey;

  constructor(initialState: EmployeeInfoState = new EmployeeInfoState()) {
    super(initialState);
  }

  protected override get storageKey() {
    return EmployeeInfoCubit.storageKey;
  }

  /** Every write of the details is also an analytics event carrying them. */
  protected override toJson(state: EmployeeInfoState): Record<string, unknown> {
    const json = state.toJson();
    Analytics.track('Saving Employee Info', json);
    return json;
  }

  protected override fromJson(json: Record<string, unknown>): EmployeeInfoState {
    return EmployeeInfoState.fromJson(json);
  }

  setName(name: string): void {
    // Runs before the emit and regardless of whether the name differs, so repeating a name
    // registers it again without a new save.
    Analytics.register({ 'Employee Name': name });
    this.emit(this.state.cloneWith({ name }));
  }

  setPhone(phone: string): void {
    this.emit(this.state.cloneWith({ phone }));
  }

  setEmail(email: string): void {
    this.emit(this.state.cloneWith({ email }));
  }

  setEmployeeId(employeeId: string): void {
    Analytics.register({ 'Employee Id': employeeId });
    this.emit(this.state.cloneWith({ employeeId }));
  }

  clearInfo(): void {
    Analytics.track('Employee Info Clear');
    Analytics.unregister('Employee Name');
    Analytics.unregister('Employee Id');
    this.emit(new EmployeeInfoState());
  }
}
