/*
 * Checks how a configuration map becomes a Configuration and goes back to a map, along with the
 * HelpDialog reading this depends on. The cases start from backEndMap, a map that passes every
 * check, and override the part under test; questions and account name go in separately, as
 * fromJson takes them outside the map. The later cases save a filled configuration with toJson,
 * read it again and compare. They share one configuration, which works because copyWith returns a
 * new object.
 */
import { describe, expect, it } from 'vitest';
import { Insurance } from '../my_info/insurance';
import { Configuration, ConfigurationFormatError, defaultHelpTexts } from './configuration';
import { CustomQuestion } from './custom_question';
import { HelpDialog } from './help_dialog';

/**
 * Spelled out here because the module does not export its own list. Both the map builder and the
 * last case, which compares it with the defaults, depend on it naming every dialog.
 */
const dialogKeys = [
  'homePage',
  'notepadPage',
  'postSendStep',
  'previewStep',
  'releasePage',
  'photosStep',
  'reviewStep',
  'witnessStep',
  'contactStep',
  'factsStep',
] as const;

/** A back-end configuration map with every required part, fleet texts left empty. */
function backEndMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    emergencyContact: 'Dispatch',
    emergencyPhone: '555-0100',
    emergencyServicesNumber: '911',
    emergencyServicesNumberDisplay: '9-1-1',
    logo: { bucket: 'logos', key: 'fleet/logo.png' },
    notify: { email: ['fleet@example.com'], subject: 'Cleared', body: 'Body' },
    reporting: { email: 'reports@example.com', ccEmail: 'cc@example.com' },
    insurance: [],
  };
  // Empty strings pass the check for required texts, which looks at the type alone, so each dialog
  // falls back to its built-in text where it has one.
  for (const key of dialogKeys) map[key] = { header: '', text: '' };
  // The merge is shallow: an override of notify replaces the whole map, subject and body included.
  // A key given as undefined overwrites the valid part, which is how the refusal cases take one
  // away.
  return { ...map, ...overrides };
}

const questions = [
  new CustomQuestion('Speed?', 'numeric'),
  new CustomQuestion('Road', 'select', ['Wet', 'Dry']),
];

describe('HelpDialog.fromJson', () => {
  it.each([
    [
      'empty texts take the defaults and do not show by themselves',
      { header: '', text: '' },
      { header: 'D-H', text: 'D-T', autoShow: false },
    ],
    [
      'fleet texts win and make the dialog show by itself',
      { header: 'Mine', text: '' },
      { header: 'Mine', text: 'D-T', autoShow: true },
    ],
    [
      'an explicit autoShow wins over the texts',
      { header: 'Mine', text: 'x', autoShow: false },
      { header: 'Mine', text: 'x', autoShow: false },
    ],
    [
      'a null autoShow stays unset',
      { header: '', text: '', autoShow: null },
      { autoShow: undefined },
    ],
  ])('%s', (_, json, expected) => {
    // Each row gets the same defaults, so D-H or D-T in a result shows that the map's own text was
    // empty.
    const dialog = HelpDialog.fromJson(json, { header: 'D-H', text: 'D-T' });
    expect(dialog).toMatchObject(expected);
  });

  it('keeps "" without defaults and reads seenAt as milliseconds', () => {
    const dialog = HelpDialog.fromJson({ header: '', text: '', seenAt: 1_700_000_000_123 });
    expect(dialog.header).toBe('');
    expect(dialog.seenAt?.getTime()).toBe(1_700_000_000_123);
  });

  it('copyWith replaces a given seenAt and keeps it otherwise; clearSeenAt forgets it', () => {
    const seen = new HelpDialog({ header: 'h', text: 't', seenAt: new Date(5) });
    // The same dialog serves the next lines too, so they also rely on copyWith and clearSeenAt
    // leaving it unchanged.
    expect(seen.copyWith().seenAt?.getTime()).toBe(5);
    expect(seen.copyWith({ seenAt: new Date(9) }).seenAt?.getTime()).toBe(9);
    expect(seen.clearSeenAt().seenAt).toBeUndefined();
    expect(seen.clearSeenAt().setSeenAt().seenAt).toBeInstanceOf(Date);
  });
});

describe('Configuration.fromJson', () => {
  it('applies the built-in help texts, except on the home page', () => {
    const config = Configuration.fromJson(backEndMap(), questions, 'Acme');
    expect(config.photosStep).toMatchObject({
      header: 'HELP: TAKE PHOTOS',
      text: 'Be safe when taking photos. Be \n aware of traffic and hazards.',
      autoShow: false,
    });
    expect(config.homePage).toMatchObject({ header: '', text: '' });
    expect(config.witnessStep.text).toBe(
      'If possible, ask witness to allow you to record their statement in their own words.\n\nNotes are saved automatically.',
    );
    expect(config.name).toBe('Acme');
    // toEqual, not toBe, since fromJson copies the list it is given.
    expect(config.otherQuestions).toEqual(questions);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('clearEmployeeInfoWithReport %j gives %s', (value, expected) => {
    // Both flags get the same value, since each is compared with true and nothing else counts: the
    // text 'true' and the number 1 give false.
    const config = Configuration.fromJson(
      backEndMap({ clearEmployeeInfoWithReport: value, disableDeviceCommunications: value }),
      [],
      'Acme',
    );
    expect(config.clearEmployeeInfo).toBe(expected);
    expect(config.disableDeviceCommunications).toBe(expected);
  });

  it('reads an empty notify list as "" and writes it back as [""]', () => {
    const config = Configuration.fromJson(backEndMap({ notify: { email: [] } }), [], 'Acme');
    expect(config.notifyEmail).toBe('');
    const json = config.toJson();
    // The empty text takes the place of the missing address, so the list grows from no entries to
    // one, yet reading it again gives the same empty text.
    expect((json.notify as { email: unknown }).email).toEqual(['']);
    expect(Configuration.fromJson(json, [], 'Acme').notifyEmail).toBe('');
  });

  it.each([
    ['the map itself', null, 'not a map'],
    ['a help dialog', backEndMap({ releasePage: undefined }), '"releasePage"'],
    ['a dialog text', backEndMap({ factsStep: { header: 'h' } }), '"factsStep"."text"'],
    [
      'a dialog header as text',
      backEndMap({ homePage: { header: null, text: '' } }),
      '"homePage"."header"',
    ],
    ['the logo', backEndMap({ logo: undefined }), '"logo"'],
    ['notify', backEndMap({ notify: undefined }), '"notify"'],
    ['the notify list', backEndMap({ notify: { email: 'a@b.c' } }), '"notify"."email"'],
    ['reporting', backEndMap({ reporting: 'x' }), '"reporting"'],
    ['insurance', backEndMap({ insurance: undefined }), '"insurance"'],
    ['an insurance card', backEndMap({ insurance: ['card'] }), '"insurance"[0]'],
  ])('refuses a map lacking %s', (_, json, named) => {
    // Two calls are needed because toThrowError checks one thing at a time: the error class here,
    // then a fragment of the message that must name the faulty part.
    expect(() => Configuration.fromJson(json, [], 'Acme')).toThrowError(ConfigurationFormatError);
    expect(() => Configuration.fromJson(json, [], 'Acme')).toThrowError(named);
  });
});

describe('Configuration persisted form', () => {
  // The empty otherQuestions list in factsStep has no effect, as the questions come from the
  // second argument. ccEmail is null and showOtherDriversLicense is absent, and both must come out
  // as undefined.
  const full = Configuration.fromJson(
    backEndMap({
      homePage: { header: 'Welcome', text: 'Hi', autoShow: true, seenAt: 1_700_000_000_321 },
      factsStep: { header: '', text: 'Facts', otherQuestions: [] },
      postSendStep: {
        header: '',
        text: '',
        sectionHeader: 'Next',
        sectionBody: 'Body',
        moreInfoLabel: 'More',
        moreInfoUrl: 'https://example.com',
      },
      clearEmployeeInfoWithReport: true,
      clearReportPassword: 'pw',
      sendReportLabel: 'Submit',
      insurance: [
        { name: 'Ins', state: 'TX', policy: 'P1', phone: '1', picture: { bucket: 'b', key: 'k' } },
      ],
      sponsorBannerBackgroundColor: 'A1B2C3',
      allowAttachedPhotos: true,
      reportSubmitNotification: false,
      showCitationIssued: true,
      reporting: { email: 'r@x', ccEmail: null, webhookUrl: 'https://hook' },
    }),
    questions,
    'Acme',
  );

  it('reads back to an equal configuration, seen times to the millisecond', () => {
    const seen = full.copyWith({
      photosStep: full.photosStep.copyWith({ seenAt: new Date(1_700_000_000_999) }),
    });
    // Going through real JSON text strips class instances and undefined values, so the read has
    // only plain data to work from, as it would from storage.
    const back = Configuration.fromJson(
      JSON.parse(JSON.stringify(seen.toJson())),
      questions,
      'Acme',
    );
    expect(back.equals(seen)).toBe(true);
    expect(back.photosStep.seenAt?.getTime()).toBe(1_700_000_000_999);
    expect(back.homePage.seenAt?.getTime()).toBe(1_700_000_000_321);
    expect(back.insurance[0]).toBeInstanceOf(Insurance);
    expect(back.ccEmail).toBeUndefined();
    expect(back.showOtherDriversLicense).toBeUndefined();
  });

  it('writes its keys in the persisted order, post-send and question parts inside their dialogs', () => {
    const json = full.toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // in toJson fails this case even though reading would not mind.
    expect(Object.keys(json)).toEqual([
      'emergencyContact',
      'emergencyPhone',
      'emergencyServicesNumber',
      'emergencyServicesNumberDisplay',
      'homePage',
      'notepadPage',
      'postSendStep',
      'previewStep',
      'releasePage',
      'contactStep',
      'witnessStep',
      'photosStep',
      'factsStep',
      'reviewStep',
      'disableDeviceCommunications',
      'clearReportPassword',
      'clearEmployeeInfoWithReport',
      'logo',
      'notify',
      'reporting',
      'sendReportLabel',
      'insurance',
      'sponsorBannerBackgroundColor',
      'allowAttachedPhotos',
      'reportSubmitNotification',
      'showCitationIssued',
      'showOtherDriversLicense',
    ]);
    // The dialog's own four keys come first because toJson adds the section and link texts to the
    // finished dialog map.
    expect(Object.keys(json.postSendStep as object)).toEqual([
      'header',
      'text',
      'autoShow',
      'seenAt',
      'sectionHeader',
      'sectionBody',
      'moreInfoLabel',
      'moreInfoUrl',
    ]);
    expect((json.factsStep as { otherQuestions: unknown }).otherQuestions).toEqual([
      { question: 'Speed?', type: 'numeric', options: [] },
      { question: 'Road', type: 'select', options: ['Wet', 'Dry'] },
    ]);
    expect(json).not.toHaveProperty('name');
  });

  it('copyWith replaces only the given dialogs', () => {
    const dialog = new HelpDialog({ header: 'New', text: 'New text' });
    const changed = full.copyWith({ contactStep: dialog });
    // toBe asks for the very same object: the dialog is taken over, not copied.
    expect(changed.contactStep).toBe(dialog);
    expect(changed.equals(full)).toBe(false);
    // Putting the old dialog back gives an equal configuration, which shows that no other field
    // changed on the way.
    expect(changed.copyWith({ contactStep: full.contactStep }).equals(full)).toBe(true);
  });

  it.each([
    [undefined, 'Send Report'],
    ['', 'Send Report'],
    ['Submit', 'Submit'],
  ])('stepTitles with send label %j', (label, sendTitle) => {
    const config = Configuration.fromJson(backEndMap({ sendReportLabel: label }), [], 'Acme');
    expect(config.stepTitles).toEqual([
      'Contact Help',
      'Get Witnesses',
      'Take Photos',
      'Record The Facts',
      sendTitle,
      sendTitle,
    ]);
  });

  it('has a default for every dialog but the home page', () => {
    // Both lists are sorted because their order differs; a dialog added to one and not the other
    // fails here.
    expect(Object.keys(defaultHelpTexts).sort()).toEqual(
      dialogKeys.filter((k) => k !== 'homePage').sort(),
    );
  });
});
