import type { Report } from '../../models/report';
import type { EmployeeInfoState } from '../../my_info/employee_info_state';
import type { Scene } from '../../models/scene';
import { EmailHtml } from '../../../util/services/email_html';
import { EmailPieces } from '../../../util/services/email_pieces';
import { PlacemarkFormat } from '../../../util/ui/placemark_format';

/** Abbreviated month, day and year, then hours and minutes with AM or PM, in local time. */
async function accidentTimeText(time: number | undefined): Promise<string> {
  if (time === undefined) return '';
  // The date library is only needed here, long after start-up.
  const { format } = await import('date-fns');
  return format(new Date(time), 'MMM d, y h:mm a');
}

/** The notice mailed to the fleet when a driver clears a report from the phone. */
export async function buildClearedNotice(
  report: Report,
  employeeInfo: EmployeeInfoState,
  scene: Scene,
  deviceId: string,
): Promise<string> {
  const time = await accidentTimeText(scene.time);
  const location = PlacemarkFormat.addressFromPlacemark(scene.address, {
    latitude: scene.coordinates?.latitude,
    longitude: scene.coordinates?.longitude,
  });
  return [
    EmailPieces.titleLine,
    EmailHtml.header(
      `${report.isTest ? '[TEST] ' : ''}ACCIDENT REPORT (${report.referenceId}) CLEARED`,
    ),
    '\n<p>The user has cleared the photographs, recordings and data from the Drevon App on their device.</p>\n',
    '<h3>Cleared By</h3>',
    '\n',
    EmailHtml.fromProps(
      [employeeInfo.name, employeeInfo.phone, employeeInfo.employeeId, employeeInfo.email],
      ['Employee Name', 'Phone', 'Employee Id', 'Email'],
    ),
    '\n',
    EmailPieces.divider,
    '\n',
    EmailHtml.fromProps([location, time], ['Accident Location', 'Accident Time']),
    '\n',
    EmailPieces.divider,
    EmailPieces.trademarkLine,
    EmailPieces.divider,
    '\n',
    EmailPieces.noticeParagraph,
    EmailPieces.deviceLine(deviceId),
  ].join('');
}
