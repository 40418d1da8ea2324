/*
 * Assembles the accident report as one HTML string from a snapshot of store states, without
 * reading a store itself. `buildReportHtml` pushes pieces into an array in the order in which the
 * reader sees them, and joins them without a separator, so the pieces bring their own newlines and
 * dividers. Witnesses, photos and the driver release have helpers that return finished markup and
 * choose between a normal text and one for missing data. Missing data therefore changes the
 * wording of the report but does not stop it from being built.
 */
import { settings } from '../../config/settings';
import type { Report } from '../../core/models/report';
import type { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import { escapeHtml, escapeHtmlLines } from '../../util/html_escape';
import { EmailHtml } from '../../util/services/email_html';
import { EmailPieces } from '../../util/services/email_pieces';
import { PlacemarkFormat } from '../../util/ui/placemark_format';
import { localDateTimeText } from '../../util/ui/photo_stamp';
import type { Scene } from '../../core/models/scene';
import type { ReleaseStatementState } from '../release_statement/models/release_statement_state';
import {
  photosOf,
  ReportPhotosEmptyState,
  type ReportPhotosState,
} from '../report_photos/bloc/report_photos_state';
import type { WitnessesState } from '../witnesses/bloc/witnesses_state';

/** Everything the report HTML is assembled from, as the stores hold it now. */
export interface ReportHtmlInputs {
  /**
   * `referenceId` and `isTest` go into the heading, `savedId` into the dashboard link.
   */
  report: Report;
  /** The fleet account's name. */
  fleetName: string;
  employeeInfo: EmployeeInfoState;
  scene: Scene;
  /**
   * Chooses the heading only; place and time are printed either way.
   */
  sceneConfirmed: boolean;
  witnesses: WitnessesState;
  photos: ReportPhotosState;
  /** The e-mail sections of the fact stores, in the report's order. */
  factSections: readonly string[];
  /**
   * An empty string is printed as "None".
   */
  notes: string;
  release: ReleaseStatementState;
  /** Our own link HTML (already escaped), or the unavailable note. */
  csvLink: string;
  deviceId: string;
  version: string;
  buildNumber: string;
}

/**
 * Placed between sections and used to join the fact sections.
 */
const D = EmailPieces.divider;
const N = '\n';
/**
 * An opening tag only: whoever uses it must add the closing `</p>`.
 */
const indented = '<p class="indent-data" style="text-indent: 20px">';
/** The paragraph that `EmailHtml.fromProps` writes, for a value that is our own link HTML. */
const propParagraph =
  '<p class="indent-data" style="text-indent: 20px;margin:0;padding:0;margin-bottom:10px;">';

/** A time as the report writes it: "Dec 21, 2026 10:15 AM". */
export function reportTime(time: number | Date | undefined): string | undefined {
  // Undefined is passed on, so each caller decides what a missing time looks like;
  // `releaseSection` turns it into an empty string.
  if (time === undefined) return undefined;
  return localDateTimeText(typeof time === 'number' ? time : time.getTime(), 'short');
}

/**
 * The report as one HTML text. Every value that a driver typed, a fleet configured or storage
 * handed back is escaped, so nothing of it can add markup to the message.
 */
export function buildReportHtml(input: ReportHtmlInputs): string {
  const { report } = input;
  const parts: string[] = [];
  // A report without a saved id gets a link that ends in "/reports/"; with id 7 it ends in
  // "/reports/7".
  parts.push(
    EmailPieces.titleLine,
    `<p><a href="${escapeHtml(`${settings.dashboardUrl}/reports/${report.savedId ?? ''}`)}">View report in your manager dashboard</a></p>\n`,
  );
  parts.push(
    EmailHtml.header(`${report.isTest ? '[TEST] ' : ''}ACCIDENT REPORT (${report.referenceId})`),
  );
  parts.push(`\n<p>Generated for: ${escapeHtml(input.fleetName)}</p>\n`, D, N);

  const info = input.employeeInfo;
  // Values and labels are matched by position, so both lists must be changed together.
  parts.push(
    '<h3>Submitted By</h3>',
    N,
    EmailHtml.fromProps(
      [info.name, info.phone, info.employeeId, info.email],
      ['Employee Name', 'Phone', 'Employee Id', 'Email'],
    ),
    N,
    D,
    N,
  );

  parts.push(
    input.sceneConfirmed
      ? '<h3>Time &amp; Location (Confirmed)</h3>'
      : '<h3 style="color: red">** Time &amp; Location Not Confirmed **</h3>',
    N,
    EmailHtml.fromProps(
      [
        PlacemarkFormat.addressFromPlacemark(input.scene.address, {
          latitude: input.scene.coordinates?.latitude,
          longitude: input.scene.coordinates?.longitude,
        }),
        reportTime(input.scene.time),
      ],
      ['Accident Location', 'Accident Time'],
    ),
    N,
    D,
    N,
  );

  parts.push(witnessesSection(input.witnesses), '\n\n', D, N);
  parts.push(photosSection(input.photos));
  // `join` puts dividers between the fact sections only; the ones before the first and after the
  // last are pushed here.
  parts.push(D, '\n\n', input.factSections.join(D), N, D, N);
  parts.push(
    '<h3>Notes</h3>',
    `\n${indented}`,
    input.notes === '' ? '<i>None</i>' : escapeHtmlLines(input.notes),
    '</p>\n',
    D,
    N,
  );
  parts.push('<h3>Driver Release</h3>', N, releaseSection(input.release));
  // The link goes in as it stands because it is markup already; escaping it here would show its
  // tags as text.
  parts.push(D, N, input.csvLink, N, D);
  parts.push(EmailPieces.trademarkLine, D, N);
  parts.push(EmailPieces.noticeParagraph);
  parts.push(
    EmailPieces.deviceLine(input.deviceId),
    `<p>Drevon App Version: ${escapeHtml(input.version)} (${escapeHtml(input.buildNumber)}) </p>\n    `,
  );
  return parts.join('');
}

function witnessesSection(state: WitnessesState): string {
  const header = state.isEmpty
    ? '<h3 style="color:red">** Missing Witnesses **</h3>'
    : '<h3>Witnesses</h3>';
  // Tested before `isEmpty`, so the driver's statement that there were no witnesses is printed
  // even when the list has no entries.
  if (state.noWitnesses) return `${header}${N}No witnesses at scene`;
  if (state.isEmpty) return header + N;
  const blocks = state.witnesses.map(
    (w, i) =>
      EmailHtml.subHeader(`Witness ${i + 1}`) +
      EmailHtml.fromProps([w.name, w.phoneNumber, w.notes], ['Name', 'Phone', 'Notes']),
  );
  return header + N + blocks.join('');
}

function photosSection(state: ReportPhotosState): string {
  // The class of the state decides the heading, not the number of photos.
  const empty = state instanceof ReportPhotosEmptyState;
  const header = empty ? '<h3 style="color:red">** Missing Photos **</h3>' : '<h3>Photos</h3>';
  const blocks = photosOf(state).map((photo, i) => {
    // `remoteLinkHtml` returns markup, so it gets its own paragraph instead of passing through
    // `fromProps` as a value.
    const link = `${propParagraph}${photo.remoteLinkHtml('View Photo', 'Photo failed to upload')}</p></br>`;
    // An attachment shows " -- " even if it carries a timestamp.
    const time = photo.isAttachment ? ' -- ' : reportTime(photo.timestamp);
    const place = PlacemarkFormat.addressFromPlacemark(photo.address, {
      latitude: photo.latitude,
      longitude: photo.longitude,
    });
    return (
      EmailHtml.subHeader(`Photo ${i + 1}`) +
      link +
      EmailHtml.fromProps([photo.caption, time, place], ['Caption', 'Timestamp', 'Location'])
    );
  });
  return header + N + blocks.join('');
}

/**
 * Three cases in order of precedence: a saved release, a name without a saved release, and
 * neither. Recordings are added after whichever applies.
 */
function releaseSection(release: ReleaseStatementState): string {
  const name = release.statement.otherDriver;
  let html: string;
  if (release.saved) {
    // The time in the statement comes first, then the state's `timeSigned`; with neither, nothing
    // follows " at ".
    html = `${indented}Signed by <b>${escapeHtml(name)}</b> at ${escapeHtml(reportTime(release.statement.time ?? release.timeSigned) ?? '')}</p>`;
    const image = release.statement.signatureImage;
    // Both key and bucket must be present and non-empty before the URL is used. Otherwise the
    // report says that the upload failed instead of linking to a picture that is not there.
    const link = image?.awsKey && image.awsBucket ? image.remoteUrl : undefined;
    html +=
      link === undefined
        ? `${indented}<i>[Signature image failed to upload]</i></p>`
        : `${indented}<a href="${escapeHtml(link)}"><img src="${escapeHtml(link)}" alt="View signed release" /></a></p>`;
  } else if (name !== '') {
    html = `<p><b>${escapeHtml(name)}</b> addmitted fault, but has not signed</p>`;
  } else {
    html = '<p><i>Release not signed</i></p>';
  }
  // All recordings are passed as a single value under one label, and the label is left out when
  // there are none.
  if (release.audioRecordings.length > 0) {
    html += EmailHtml.fromProps([release.audioRecordings], ['Recordings']);
  }
  return html;
}
