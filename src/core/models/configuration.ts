/*
 * Turns the configuration map of a fleet into a typed value object and back into the map that gets
 * saved. `fromJson` first checks the required maps and lists, filling in dialog texts as it goes,
 * then hands the constructor one complete set of fields; the account name and the extra questions
 * come from the caller, not from the map. `toJson` writes the keys `fromJson` reads, so the two
 * must change together. An instance is replaced, not changed: `copyWith` builds a new one from the
 * `fields` snapshot with other help dialogs. That same snapshot supplies the values for equality,
 * so a field left out of it would be lost in copies and ignored in comparisons.
 */
import { Equatable } from '../store/equatable';
import { Insurance } from '../my_info/insurance';
import { isJsonMap, type JsonMap } from '../../util/json_fields';
import { configText, protectionText } from './config_text';
import { CustomQuestion } from './custom_question';
import { HelpDialog, type HelpDialogDefaults } from './help_dialog';
import { SponsorLogo } from './sponsor_logo';

/** A configuration map that lacks a part every configuration must have. */
export class ConfigurationFormatError extends Error {
  constructor(message: string) {
    super(message);
    // An `Error` subclass otherwise inherits the name "Error", so logs that print the error as
    // text could not tell a refused configuration from another failure.
    this.name = 'ConfigurationFormatError';
  }
}

/** The help dialogs, by their key in the configuration map. */
export type HelpDialogKey =
  | 'homePage'
  | 'notepadPage'
  | 'postSendStep'
  | 'previewStep'
  | 'releasePage'
  | 'photosStep'
  | 'reviewStep'
  | 'witnessStep'
  | 'contactStep'
  | 'factsStep';

/**
 * `fromJson` walks this list to require and read the dialogs, then casts the result to a full
 * record. The compiler therefore does not notice a key missing here: that dialog would stay
 * undefined in the configuration. The order decides which of several missing dialogs the error
 * names; with "homePage" and "factsStep" both absent it names "homePage".
 */
const helpDialogKeys: readonly HelpDialogKey[] = [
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
];

/** What a dialog says when the fleet left its header or text empty. The home page has none. */
export const defaultHelpTexts: Readonly<Partial<Record<HelpDialogKey, HelpDialogDefaults>>> = {
  notepadPage: {
    header: 'HELP: NOTEPADS',
    text: 'You can add notes here. Notes are automatically saved.',
  },
  postSendStep: { header: 'HELP:', text: 'Press buttons below for further functions.' },
  previewStep: {
    header: 'HELP: SEND REPORTS',
    text: "Preview the email before sending, or cancel and don't send.",
  },
  releasePage: {
    header: 'HELP: RELEASE OF RESPONSIBILITY',
    text: "Be sure to type in other driver's name and have other driver sign statement.",
  },
  contactStep: { header: 'HELP: CONTACT HELP', text: 'TODO: Needs some default help text' },
  witnessStep: {
    header: 'HELP: GET WITNESSES',
    text:
      'If possible, ask witness to allow you to record their statement in their own words.' +
      '\n\nNotes are saved automatically.',
  },
  photosStep: {
    header: 'HELP: TAKE PHOTOS',
    text: 'Be safe when taking photos. Be \n aware of traffic and hazards.',
  },
  factsStep: {
    header: 'HELP: RECORD THE FACTS',
    text:
      'To record, click the microphone icon, \n wait for the red blinking checkmark, \n to ' +
      'finish click the red checkmark.\n You can have multiple recordings for a single topic. ' +
      '\n Press the speaker icon to playback.',
  },
  reviewStep: {
    header: 'HELP:',
    text: 'Answer questions; Press buttons below for further \n functions.',
  },
};

/**
 * Used by `stepTitles` only. It is not written into `sendReportLabel`, so a saved configuration
 * still shows that the fleet set no label.
 */
const defaultSendReportLabel = 'Send Report';

/**
 * The constructor takes this shape and the `fields` getter returns it. A new field also needs a
 * declaration in the class, a line in the constructor and in `fields`, and its key in both
 * `fromJson` and `toJson`. The compiler catches a line missing from the constructor, but an
 * optional field missing from `fields` compiles and is then dropped by each `copyWith`.
 */
export interface ConfigurationFields {
  emergencyContact: string;
  emergencyPhone: string;
  emergencyServicesNumber: string;
  emergencyServicesNumberDisplay: string;
  homePage: HelpDialog;
  notepadPage: HelpDialog;
  postSendStep: HelpDialog;
  previewStep: HelpDialog;
  releasePage: HelpDialog;
  photosStep: HelpDialog;
  reviewStep: HelpDialog;
  witnessStep: HelpDialog;
  contactStep: HelpDialog;
  factsStep: HelpDialog;
  /**
   * The map's key for this one is "clearEmployeeInfoWithReport", in both directions.
   */
  clearEmployeeInfo: boolean;
  clearReportPassword?: string;
  disableDeviceCommunications: boolean;
  logo: SponsorLogo;
  /**
   * A single address, though the map holds a list under "notify": the first entry is taken and the
   * others are not kept.
   */
  notifyEmail: string;
  notifyBody?: string;
  notifySubject?: string;
  reportingEmail?: string;
  ccEmail?: string;
  webhookUrl?: string;
  sendReportLabel?: string;
  name: string;
  otherQuestions: readonly CustomQuestion[];
  /**
   * This header, the body, and the label and URL of the "more info" part have no map of their own:
   * they sit in the "postSendStep" map, next to that dialog's header and text.
   */
  sectionHeader?: string;
  moreInfoLabel?: string;
  moreInfoUrl?: string;
  sectionBody?: string;
  insurance: readonly Insurance[];
  sponsorBannerBackgroundColor?: string;
  /**
   * This switch and the three after it have three values: true, false, and undefined when the map
   * held no boolean. Code that reads them has to choose what undefined means.
   */
  allowAttachedPhotos?: boolean;
  reportSubmitNotification?: boolean;
  showCitationIssued?: boolean;
  showOtherDriversLicense?: boolean;
}

/** The help dialogs that `copyWith` can replace. */
export type ReplaceableDialogs = Partial<
  Pick<
    ConfigurationFields,
    | 'contactStep'
    | 'factsStep'
    | 'homePage'
    | 'photosStep'
    | 'postSendStep'
    | 'reviewStep'
    | 'witnessStep'
  >
>;

// Optional parts are read leniently: a number is read as its decimal text, and a missing or
// otherwise mistyped value is simply not set.
function text(map: JsonMap, key: string): string | undefined {
  // An empty string comes back as an empty string, not as undefined, so a reader that wants a
  // fallback for both has to test for both, as `stepTitles` does.
  return configText(map[key]);
}

function truth(map: JsonMap, key: string): boolean | undefined {
  // Only a real boolean counts: the text "true" or the number 1 gives undefined, as a missing key
  // does.
  return typeof map[key] === 'boolean' ? (map[key] as boolean) : undefined;
}

/**
 * `where` is the path of the enclosing map, used only in the error message and given with its
 * quotes and trailing dot.
 */
function requireMap(map: JsonMap, key: string, where = ''): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) {
    throw new ConfigurationFormatError(`The configuration lacks the map ${where}"${key}"`);
  }
  return value;
}

/**
 * Checks only that the value is a list. An empty one passes, and the entries are left for the
 * caller to check. With `where` as '"notify".' and the key "email", the message ends in
 * "notify"."email".
 */
function requireList(map: JsonMap, key: string, where = ''): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) {
    throw new ConfigurationFormatError(`The configuration lacks the list ${where}"${key}"`);
  }
  return value;
}

function readDialog(json: JsonMap, key: HelpDialogKey): HelpDialog {
  const map = requireMap(json, key);
  // `HelpDialog.fromJson` would refuse the same parts, but with a `TypeError` that does not say
  // which dialog is at fault. Checking here first keeps the failure a `ConfigurationFormatError`
  // with the dialog's key. An empty text passes, as it stands for "use the default".
  for (const part of ['header', 'text']) {
    if (typeof map[part] !== 'string') {
      throw new ConfigurationFormatError(`The configuration lacks the text "${key}"."${part}"`);
    }
  }
  // An empty "notepadPage" header becomes "HELP: NOTEPADS". "homePage" has no entry in the
  // defaults, so its empty texts stay empty.
  return HelpDialog.fromJson(map, defaultHelpTexts[key]);
}

/** What a fleet set up for its drivers on the back end. */
export class Configuration extends Equatable {
  /**
   * The `!` on these fields is needed because the constructor sets them through `Object.assign`,
   * which the compiler does not count as assignment. It will not warn here about a field that is
   * never set.
   */
  readonly emergencyContact!: string;
  readonly emergencyPhone!: string;
  readonly emergencyServicesNumber!: string;
  readonly emergencyServicesNumberDisplay!: string;
  readonly homePage!: HelpDialog;
  readonly notepadPage!: HelpDialog;
  readonly postSendStep!: HelpDialog;
  readonly previewStep!: HelpDialog;
  readonly releasePage!: HelpDialog;
  readonly photosStep!: HelpDialog;
  readonly reviewStep!: HelpDialog;
  readonly witnessStep!: HelpDialog;
  readonly contactStep!: HelpDialog;
  readonly factsStep!: HelpDialog;
  readonly clearEmployeeInfo!: boolean;
  /** Empty or none: clearing a report needs no password. */
  readonly clearReportPassword!: string | undefined;
  /**
   * False unless the map holds exactly true, so a missing or mistyped value leaves device
   * communications enabled.
   */
  readonly disableDeviceCommunications!: boolean;
  readonly logo!: SponsorLogo;
  /**
   * An empty string when the list in the map is empty or its first entry is not a text.
   */
  readonly notifyEmail!: string;
  readonly notifyBody!: string | undefined;
  readonly notifySubject!: string | undefined;
  readonly reportingEmail!: string | undefined;
  readonly ccEmail!: string | undefined;
  readonly webhookUrl!: string | undefined;
  readonly sendReportLabel!: string | undefined;
  /** The fleet account's name. */
  readonly name!: string;
  readonly otherQuestions!: readonly CustomQuestion[];
  readonly sectionHeader!: string | undefined;
  readonly moreInfoLabel!: string | undefined;
  readonly moreInfoUrl!: string | undefined;
  readonly sectionBody!: string | undefined;
  readonly insurance!: readonly Insurance[];
  /** Six hex digits. */
  readonly sponsorBannerBackgroundColor!: string | undefined;
  readonly allowAttachedPhotos!: boolean | undefined;
  readonly reportSubmitNotification!: boolean | undefined;
  readonly showCitationIssued!: boolean | undefined;
  readonly showOtherDriversLicense!: boolean | undefined;

  /**
   * The `satisfies` clause makes the compiler demand a line for each key of `ConfigurationFields`,
   * optional ones included, and reject unknown keys. The values are typed `unknown` there, so two
   * fields swapped by mistake would still compile.
   */
  constructor(fields: ConfigurationFields) {
    super();
    // Every field is assigned here, in declaration order.
    Object.assign(this, {
      emergencyContact: fields.emergencyContact,
      emergencyPhone: fields.emergencyPhone,
      emergencyServicesNumber: fields.emergencyServicesNumber,
      emergencyServicesNumberDisplay: fields.emergencyServicesNumberDisplay,
      homePage: fields.homePage,
      notepadPage: fields.notepadPage,
      postSendStep: fields.postSendStep,
      previewStep: fields.previewStep,
      releasePage: fields.releasePage,
      photosStep: fields.photosStep,
      reviewStep: fields.reviewStep,
      witnessStep: fields.witnessStep,
      contactStep: fields.contactStep,
      factsStep: fields.factsStep,
      clearEmployeeInfo: fields.clearEmployeeInfo,
      clearReportPassword: fields.clearReportPassword,
      disableDeviceCommunications: fields.disableDeviceCommunications,
      logo: fields.logo,
      notifyEmail: fields.notifyEmail,
      notifyBody: fields.notifyBody,
      notifySubject: fields.notifySubject,
      reportingEmail: fields.reportingEmail,
      ccEmail: fields.ccEmail,
      webhookUrl: fields.webhookUrl,
      sendReportLabel: fields.sendReportLabel,
      name: fields.name,
      otherQuestions: fields.otherQuestions,
      sectionHeader: fields.sectionHeader,
      moreInfoLabel: fields.moreInfoLabel,
      moreInfoUrl: fields.moreInfoUrl,
      sectionBody: fields.sectionBody,
      insurance: fields.insurance,
      sponsorBannerBackgroundColor: fields.sponsorBannerBackgroundColor,
      allowAttachedPhotos: fields.allowAttachedPhotos,
      reportSubmitNotification: fields.reportSubmitNotification,
      showCitationIssued: fields.showCitationIssued,
      showOtherDriversLicense: fields.showOtherDriversLicense,
    } satisfies Required<Record<keyof ConfigurationFields, unknown>>);
  }

  /**
   * Builds a new object on each call, but the dialogs, lists and logo in it are the instance's
   * own. Unset optional fields are listed too, with the value undefined.
   */
  get fields(): ConfigurationFields {
    return {
      emergencyContact: this.emergencyContact,
      emergencyPhone: this.emergencyPhone,
      emergencyServicesNumber: this.emergencyServicesNumber,
      emergencyServicesNumberDisplay: this.emergencyServicesNumberDisplay,
      homePage: this.homePage,
      notepadPage: this.notepadPage,
      postSendStep: this.postSendStep,
      previewStep: this.previewStep,
      releasePage: this.releasePage,
      photosStep: this.photosStep,
      reviewStep: this.reviewStep,
      witnessStep: this.witnessStep,
      contactStep: this.contactStep,
      factsStep: this.factsStep,
      clearEmployeeInfo: this.clearEmployeeInfo,
      clearReportPassword: this.clearReportPassword,
      disableDeviceCommunications: this.disableDeviceCommunications,
      logo: this.logo,
      notifyEmail: this.notifyEmail,
      notifyBody: this.notifyBody,
      notifySubject: this.notifySubject,
      reportingEmail: this.reportingEmail,
      ccEmail: this.ccEmail,
      webhookUrl: this.webhookUrl,
      sendReportLabel: this.sendReportLabel,
      name: this.name,
      otherQuestions: this.otherQuestions,
      sectionHeader: this.sectionHeader,
      moreInfoLabel: this.moreInfoLabel,
      moreInfoUrl: this.moreInfoUrl,
      sectionBody: this.sectionBody,
      insurance: this.insurance,
      sponsorBannerBackgroundColor: this.sponsorBannerBackgroundColor,
      allowAttachedPhotos: this.allowAttachedPhotos,
      reportSubmitNotification: this.reportSubmitNotification,
      showCitationIssued: this.showCitationIssued,
      showOtherDriversLicense: this.showOtherDriversLicense,
    };
  }

  /**
   * Values are compared by position, which works because `fields` lists its keys in a fixed order
   * and keeps the unset ones. A dialog's `seenAt` is part of that dialog's own values, so marking
   * one as seen makes the configuration unequal to the earlier one.
   */
  get props(): readonly unknown[] {
    return Object.values(this.fields);
  }

  /**
   * Reads the back end's configuration map, or the persisted form of `toJson`. A map lacking a
   * part that every configuration has is refused as a whole with `ConfigurationFormatError`.
   */
  static fromJson(
    json: unknown,
    otherQuestions: readonly CustomQuestion[],
    name: string,
  ): Configuration {
    if (!isJsonMap(json)) throw new ConfigurationFormatError('The configuration is not a map');
    // Check every required part before reading any of them.
    const dialogs = Object.fromEntries(
      helpDialogKeys.map((key) => [key, readDialog(json, key)]),
    ) as Record<HelpDialogKey, HelpDialog>;
    const logo = requireMap(json, 'logo');
    const notify = requireMap(json, 'notify');
    // The list must be there but may be empty, in which case `firstNotifyEmail` below is
    // undefined.
    const notifyEmails = requireList(notify, 'email', '"notify".');
    const reporting = requireMap(json, 'reporting');
    // The same map `readDialog` has just read as a dialog, fetched again for the four extra texts
    // it carries.
    const postSend = requireMap(json, 'postSendStep');
    const insuranceList = requireList(json, 'insurance');
    // One card that is not a map refuses the whole configuration. The index counts from zero, so a
    // bad second card is reported as "insurance"[1].
    const insurance = insuranceList.map((card, i) => {
      if (!isJsonMap(card)) {
        throw new ConfigurationFormatError(`The configuration's "insurance"[${i}] is not a map`);
      }
      return Insurance.fromJson(card);
    });
    const firstNotifyEmail = notifyEmails[0];

    // The emergency texts fall back to an empty string because their fields are not optional; the
    // other texts stay undefined when unset. The password goes through `protectionText` rather
    // than `text`, so a mistyped value such as true becomes the password "true" instead of
    // removing the protection. The questions are copied, so a later change to the caller's array
    // does not reach this object.
    return new Configuration({
      emergencyContact: text(json, 'emergencyContact') ?? '',
      emergencyPhone: text(json, 'emergencyPhone') ?? '',
      emergencyServicesNumber: text(json, 'emergencyServicesNumber') ?? '',
      emergencyServicesNumberDisplay: text(json, 'emergencyServicesNumberDisplay') ?? '',
      ...dialogs,
      clearEmployeeInfo: json.clearEmployeeInfoWithReport === true,
      clearReportPassword: protectionText(json.clearReportPassword),
      disableDeviceCommunications: json.disableDeviceCommunications === true,
      logo: SponsorLogo.fromJson(logo),
      notifyEmail: typeof firstNotifyEmail === 'string' ? firstNotifyEmail : '',
      notifyBody: text(notify, 'body'),
      notifySubject: text(notify, 'subject'),
      reportingEmail: text(reporting, 'email'),
      ccEmail: text(reporting, 'ccEmail'),
      webhookUrl: text(reporting, 'webhookUrl'),
      sendReportLabel: text(json, 'sendReportLabel'),
      name,
      otherQuestions: [...otherQuestions],
      sectionHeader: text(postSend, 'sectionHeader'),
      moreInfoLabel: text(postSend, 'moreInfoLabel'),
      moreInfoUrl: text(postSend, 'moreInfoUrl'),
      sectionBody: text(postSend, 'sectionBody'),
      insurance,
      sponsorBannerBackgroundColor: text(json, 'sponsorBannerBackgroundColor'),
      allowAttachedPhotos: truth(json, 'allowAttachedPhotos'),
      reportSubmitNotification: truth(json, 'reportSubmitNotification'),
      showCitationIssued: truth(json, 'showCitationIssued'),
      showOtherDriversLicense: truth(json, 'showOtherDriversLicense'),
    });
  }

  /**
   * The persisted form, which `fromJson` reads back. The account name is kept beside it by the
   * configuration store; the extra questions ride inside "factsStep".
   */
  toJson(): Record<string, unknown> {
    // Unset values are written as null, because JSON drops undefined; `text`, `truth` and
    // `protectionText` all read null back as undefined. Dialog texts are saved with their defaults
    // already filled in. `autoShow` is saved beside them, so a dialog the fleet left empty, which
    // got false, does not start showing by itself when its filled-in text is read again.
    const json: Record<string, unknown> = {
      emergencyContact: this.emergencyContact,
      emergencyPhone: this.emergencyPhone,
      emergencyServicesNumber: this.emergencyServicesNumber,
      emergencyServicesNumberDisplay: this.emergencyServicesNumberDisplay,
      homePage: this.homePage.toJson(),
      notepadPage: this.notepadPage.toJson(),
      postSendStep: this.postSendStep.toJson(),
      previewStep: this.previewStep.toJson(),
      releasePage: this.releasePage.toJson(),
      contactStep: this.contactStep.toJson(),
      witnessStep: this.witnessStep.toJson(),
      photosStep: this.photosStep.toJson(),
      factsStep: this.factsStep.toJson(),
      reviewStep: this.reviewStep.toJson(),
      disableDeviceCommunications: this.disableDeviceCommunications,
      clearReportPassword: this.clearReportPassword ?? null,
      clearEmployeeInfoWithReport: this.clearEmployeeInfo,
      logo: this.logo.toJson(),
      notify: {
        email: [this.notifyEmail],
        subject: this.notifySubject ?? null,
        body: this.notifyBody ?? null,
      },
      reporting: {
        email: this.reportingEmail ?? null,
        ccEmail: this.ccEmail ?? null,
        webhookUrl: this.webhookUrl ?? null,
      },
      sendReportLabel: this.sendReportLabel ?? null,
      insurance: this.insurance.map((card) => card.toJson()),
      sponsorBannerBackgroundColor: this.sponsorBannerBackgroundColor ?? null,
      allowAttachedPhotos: this.allowAttachedPhotos ?? null,
      reportSubmitNotification: this.reportSubmitNotification ?? null,
      showCitationIssued: this.showCitationIssued ?? null,
      showOtherDriversLicense: this.showOtherDriversLicense ?? null,
    };
    // Has to follow the literal above, which creates the "postSendStep" map. `HelpDialog.toJson`
    // returns a new object each time, so the added keys do not touch the dialog itself, and
    // `HelpDialog.fromJson` ignores them.
    Object.assign(json.postSendStep as JsonMap, {
      sectionHeader: this.sectionHeader ?? null,
      sectionBody: this.sectionBody ?? null,
      moreInfoLabel: this.moreInfoLabel ?? null,
      moreInfoUrl: this.moreInfoUrl ?? null,
    });
    // `fromJson` does not look here: it takes the questions as an argument, so whoever reads the
    // saved map must take them from "factsStep" and pass them in.
    (json.factsStep as JsonMap).otherQuestions = this.otherQuestions.map((q) => q.toJson());
    return json;
  }

  /** Only these seven help dialogs can be replaced; each one given replaces the old one. */
  copyWith(dialogs: ReplaceableDialogs = {}): Configuration {
    // The dialogs are merged one by one with `??` instead of being spread, because a key given as
    // undefined would otherwise erase the old dialog. "notepadPage", "previewStep" and
    // "releasePage" come over unchanged with the spread of `fields`.
    const fields = this.fields;
    return new Configuration({
      ...fields,
      contactStep: dialogs.contactStep ?? fields.contactStep,
      factsStep: dialogs.factsStep ?? fields.factsStep,
      homePage: dialogs.homePage ?? fields.homePage,
      photosStep: dialogs.photosStep ?? fields.photosStep,
      postSendStep: dialogs.postSendStep ?? fields.postSendStep,
      reviewStep: dialogs.reviewStep ?? fields.reviewStep,
      witnessStep: dialogs.witnessStep ?? fields.witnessStep,
    });
  }

  /** The titles of the six step tabs, in tab order; the last two are the send label. */
  get stepTitles(): readonly string[] {
    // An empty label is tested for as well as a missing one, since `text` lets an empty string
    // through and `??` alone would leave two tabs without a title. A label "Submit" becomes both
    // the fifth and the sixth title.
    const sendLabel =
      this.sendReportLabel === undefined || this.sendReportLabel === ''
        ? defaultSendReportLabel
        : this.sendReportLabel;
    return [
      'Contact Help',
      'Get Witnesses',
      'Take Photos',
      'Record The Facts',
      sendLabel,
      sendLabel,
    ];
  }
}
