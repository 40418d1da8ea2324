/*
 * Lists four of the driver's details in a two-column table, handing each value to NullableText,
 * which deals with unset ones. The licence number is not among the rows.
 */
import { NullableText } from '../../widgets/nullable_text';
import type { EmployeeInfoState } from './employee_info_state';
import './my_info.css';

/** The driver's details as label and value rows; an empty value shows "-". */
export function MyInfoTable(props: { info: EmployeeInfoState }) {
  const { info } = props;
  // The labels double as React keys, so each has to be unique.
  const rows: Array<[string, string | undefined]> = [
    ['My Name', info.name],
    ['Phone', info.phone],
    ['Email', info.email],
    ['Employee ID', info.employeeId],
  ];
  return (
    <table className="drevon-my-info-table">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row" className="drevon-my-info-label">
              {label}
            </th>
            <td className="drevon-my-info-value">
              <NullableText text={value} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
