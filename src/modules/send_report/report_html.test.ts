// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Report } from '../../core/models/report';
import { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import { Scene } from '../../core/models/scene';
import { ReleaseStatement } from '../release_statement/models/release_statement';
import {
  ReleaseStatementState,
  ReleaseStatementStateInitial,
} from '../release_statement/models/release_statement_state';
import {
  ReportPhotosEmptyState,
  ReportPhotosLoadedState,
} from '../report_photos/bloc/report_photos_state';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { WitnessesIntialState, WitnessesLoadedState } from '../witnesses/bloc/witnesses_state';
import { Witness } from '../witnesses/models/witness';
import { buildReportHtml, type ReportHtmlInputs } from './report_html';
import { CSV_UNAVAILABLE } from './report_preview_arguments';

/**
 * Base report for the tests: the scene is confirmed, while witnesses, photos, notes and a signed
 * release are absent. `changes` is spread last, so a test passes just the inputs it is about.
 * Months in `Date.UTC` count from 0, so 11 is December.
 */
function html(changes: Partial<ReportHtmlInputs> = {}): string {
  return buildReportHtml({
    report: new Report('REF123456789', false, 7),
    fleetName: 'Fleet',
    employeeInfo: new EmployeeInfoState({ name: 'Sam' }),
    scene: new Scene({ time: Date.UTC(2026, 11, 21, 15, 15) }),
    sceneConfirmed: true,
    witnesses: new WitnessesIntialState(),
    photos: new ReportPhotosEmptyState([]),
    factSections: ['<h3>Other Drivers</h3>', '<h3>Damage</h3>'],
    notes: '',
    release: new ReleaseStatementStateInitial(),
    csvLink: CSV_UNAVAILABLE,
    deviceId: 'DEV',
    version: '1.2.3',
    buildNumber: '45',
    ...changes,
  });
}

describe('the report HTML', () => {
  it('marks what is missing', () => {
    // Only the confirmation has to be switched off here; the base inputs already lack the rest.
    const text = html({ sceneConfirmed: false });
    expect(text).toContain('<h3 style="color: red">** Time &amp; Location Not Confirmed **</h3>');
    expect(text).toContain('<h3 style="color:red">** Missing Witnesses **</h3>');
    expect(text).toContain('<h3 style="color:red">** Missing Photos **</h3>');
    expect(text).toContain('<p><i>Release not signed</i></p>');
    expect(text).toContain('<i>None</i></p>');
    expect(text).toContain(CSV_UNAVAILABLE);
    // The version line is the last part pushed, so this fails if anything is appended after it,
    // even whitespace.
    expect(text.endsWith('<p>Drevon App Version: 1.2.3 (45) </p>\n    ')).toBe(true);
  });

  it('lists the sections in their order, the fact sections joined by the divider', () => {
    const text = html();
    const order = [
      'ACCIDENT REPORT (REF123456789)',
      'Submitted By',
      'Time &amp; Location (Confirmed)',
      'Witnesses',
      'Photos',
      'Other Drivers',
      'Damage',
      '<h3>Notes</h3>',
      'Driver Release',
      CSV_UNAVAILABLE,
      'IMPORTANT NOTICE',
      'unique ID: DEV',
    ];
    // `indexOf` finds the first occurrence, so 'Witnesses' and 'Photos' are found inside their
    // "Missing" headings here.
    const places = order.map((part) => text.indexOf(part));
    // A missing part gives -1, and the order check below would still pass if that part stood
    // first, so presence is checked on its own.
    expect(places.every((p) => p >= 0)).toBe(true);
    // The comparator is needed because a plain `sort` compares numbers as text and would put 1000
    // before 200.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(text).toContain('<h3>Other Drivers</h3><p style="color: #777777;">');
    expect(text).toContain('/reports/7">View report in your manager dashboard</a>');
  });

  it('reads "No witnesses at scene" when the driver said there were none, and a test heading', () => {
    // The list holds a blank witness, yet the flag wins: the sentence is printed instead of a
    // witness block.
    const text = html({
      witnesses: new WitnessesLoadedState([new Witness()], true, 0),
      report: new Report('R', true),
    });
    expect(text).toContain('<h3>Witnesses</h3>\nNo witnesses at scene');
    expect(text).toContain('[TEST] ACCIDENT REPORT (R)');
  });

  it('escapes every typed and configured value', () => {
    // The closing quote is part of the value so that the escaping of attribute delimiters is
    // tested along with that of tags.
    const evil = '<script>alert(1)</script>"';
    const text = html({
      fleetName: evil,
      notes: evil,
      employeeInfo: new EmployeeInfoState({ name: evil }),
      witnesses: new WitnessesLoadedState([new Witness({ name: evil })], false, 0),
      photos: new ReportPhotosLoadedState(
        [new ReportPhoto({ path: 'p.jpg', num: '1', caption: evil, isAttachment: true })],
        [],
      ),
      release: new ReleaseStatementState({
        statement: new ReleaseStatement({ otherDriver: evil }),
      }),
    });
    expect(text).not.toContain('<script>');
    // Splitting gives one piece more than there are matches. The six are fleet name, notes,
    // employee name, witness name, photo caption and the other driver's name.
    expect(text.split('&lt;script&gt;alert(1)&lt;/script&gt;&quot;').length - 1).toBe(6);
    expect(text).toContain('<i>[Photo failed to upload]</i>');
    expect(text).toContain('addmitted fault, but has not signed');
  });

  it('keeps the line breaks of multi-line values, after escaping them', () => {
    const text = html({
      notes: 'Blue van\ncut in <fast>\r\nthen left',
      witnesses: new WitnessesLoadedState(
        [new Witness({ name: 'Wes', notes: 'Saw it\nfrom the kerb' })],
        false,
        0,
      ),
    });
    // `<fast>` must come out as text while `<br>` stays markup. Escaping after inserting the
    // breaks would turn the breaks into text too. "\r\n" counts as one break.
    expect(text).toContain('Blue van<br>cut in &lt;fast&gt;<br>then left</p>');
    // Witness notes go through `EmailHtml.fromProps`, the report's notes through
    // `escapeHtmlLines`, so both paths are covered.
    expect(text).toContain('Saw it<br>from the kerb</p>');
  });

  it('shows a signed release without a stored image as failed to upload', () => {
    const text = html({
      release: new ReleaseStatementState({
        statement: new ReleaseStatement({ otherDriver: 'Olga' }),
        saved: true,
      }),
    });
    // The match stops at " at " because no signing time is given in this test.
    expect(text).toContain('>Signed by <b>Olga</b> at ');
    expect(text).toContain('<i>[Signature image failed to upload]</i>');
  });
});
