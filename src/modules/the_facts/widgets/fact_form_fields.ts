import type { CustomQuestion } from '../../../core/models/custom_question';
import type { KeyboardType } from '../../../widgets/drevon_text_form_field';
import { AccidentScene, type AccidentSceneTexts } from '../models/accident_scene';
import { DamageData } from '../models/damage_data';
import type { AnyFactModel, FactsConfiguration } from '../models/fact_model';
import { OtherDriver, type OtherDriverTexts } from '../models/other_driver';
import { OtherQuestionsData } from '../models/other_questions_data';
import { OtherVehicle, type OtherVehicleTexts } from '../models/other_vehicle';
import { Passenger, type PassengerTexts } from '../models/passenger';
import { Question } from '../models/question';

/**
 * What each fact form shows and which field of its record each control writes. The forms draw
 * these tables; every change becomes a partial record that holds only the changed text, so the
 * store's merge leaves every other field as it is.
 */

/** A typed field of a form. */
export interface TextControl<K extends string> {
  kind: 'text';
  key: K;
  label: string;
  hint?: string;
  minLines?: number;
  /** Left out for a field that grows without limit. */
  maxLines?: number;
  keyboardType?: KeyboardType;
}

/** A pick list whose options are shown as they are stored. */
export interface PickControl<K extends string> {
  kind: 'pick';
  key: K;
  label: string;
  options: readonly string[];
}

export type FormControl<K extends string> = TextControl<K> | PickControl<K>;

const line = <K extends string>(
  key: K,
  label: string,
  extra: Partial<TextControl<K>> = {},
): TextControl<K> => ({
  kind: 'text',
  key,
  label,
  maxLines: 1,
  ...extra,
});

const pick = <K extends string>(
  key: K,
  label: string,
  options: readonly string[],
): PickControl<K> => ({
  kind: 'pick',
  key,
  label,
  options,
});

const yesNo = ['Yes', 'No'] as const;

export const sceneControls: ReadonlyArray<FormControl<keyof AccidentSceneTexts>> = [
  line('description', 'Describe what happened', {
    minLines: 4,
    maxLines: undefined,
    keyboardType: 'multiline',
  }),
  line('policeReportNumber', 'Police Report #'),
  line('agency', 'Agency', { hint: 'Police, Fire Department, etc' }),
  pick('weather', 'Weather', [
    'Sunny',
    'Clear',
    'Partly Cloudy',
    'Overcast',
    'Rain',
    'Drizzle',
    'Snow',
    'Sleet',
    'Fog',
  ]),
  pick('roadConditions', 'Road Conditions', ['Dry', 'Wet', 'Icy', 'Snow', 'Mud', 'Gravel']),
  pick('traffic', 'Traffic', ['Light', 'Medium', 'Heavy']),
  pick('citationIssued', 'Citations Issued?', [
    'None',
    'Company Driver Only',
    'Other Driver(s) Only',
    'Company & Other Driver(s)',
  ]),
  pick('vehiclesTowed', 'Any Vehicles Towed?', yesNo),
  pick('ambulance', 'Ambulance Transport?', yesNo),
  pick('fatality', 'Fatality', yesNo),
];

export const damageControl: TextControl<'description'> = line('description', 'Describe Damage', {
  hint: 'All vehicles and objects',
  maxLines: 4,
  keyboardType: 'multiline',
});

export const driverControls: ReadonlyArray<TextControl<keyof OtherDriverTexts>> = [
  line('name', 'Name'),
  line('insuranceInfo', 'Insurance Info'),
  line('driversLicense', "Driver's License"),
  line('address', 'Address'),
  line('phone', 'Phone'),
  line('injuries', 'Injuries'),
];

export const vehicleControls: ReadonlyArray<TextControl<keyof OtherVehicleTexts>> = [
  line('makeAndModel', 'Make and Model'),
  line('color', 'Color'),
  line('year', 'Year'),
  line('vin', 'VIN'),
  line('tag', 'Vehicle Plate'),
  line('owner', 'Owner', { hint: 'First and last name' }),
];

export const passengerControls: ReadonlyArray<TextControl<keyof PassengerTexts>> = [
  line('name', 'Name'),
  line('phone', 'Phone'),
  line('vehicle', 'Vehicle'),
  line('injuries', 'Injuries', { maxLines: 4 }),
];

/**
 * The scene's controls for the fleet: the citations question only when the fleet asks it. Without
 * a configuration every control shows.
 */
export function visibleSceneControls(
  configuration: FactsConfiguration | undefined,
): ReadonlyArray<FormControl<keyof AccidentSceneTexts>> {
  if (configuration?.showCitationIssued !== false) return sceneControls;
  return sceneControls.filter((control) => control.key !== 'citationIssued');
}

/** The driver's fields for the fleet: the licence only when the fleet collects it. */
export function visibleDriverControls(
  configuration: FactsConfiguration | undefined,
): ReadonlyArray<TextControl<keyof OtherDriverTexts>> {
  if (configuration?.showOtherDriversLicense !== false) return driverControls;
  return driverControls.filter((control) => control.key !== 'driversLicense');
}

export const scenePartial = (key: keyof AccidentSceneTexts, value: string): AccidentScene =>
  new AccidentScene({ [key]: value });

export const damagePartial = (value: string): DamageData => new DamageData({ description: value });

export const driverPartial = (key: keyof OtherDriverTexts, value: string): OtherDriver =>
  new OtherDriver({ [key]: value });

export const vehiclePartial = (key: keyof OtherVehicleTexts, value: string): OtherVehicle =>
  new OtherVehicle({ [key]: value });

export const passengerPartial = (key: keyof PassengerTexts, value: string): Passenger =>
  new Passenger({ [key]: value });

/** The value a form field starts from: the record's text, "" for none. */
export function fieldValue<K extends string>(record: Partial<Record<K, unknown>>, key: K): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** How an extra question is answered: from its options, or typed (with digits for a number). */
export function questionControl(question: CustomQuestion): FormControl<string> {
  if (question.type === 'select')
    return pick(question.question, question.question, question.options);
  return line(question.question, question.question, {
    maxLines: 1,
    keyboardType: question.type === 'numeric' ? 'number' : 'text',
  });
}

/** One answer as a partial record: the configured question with the new answer. */
export function answerPartial(question: CustomQuestion, value: string): OtherQuestionsData {
  return new OtherQuestionsData({
    questions: [new Question(question.question, question.type, [...question.options], value)],
  });
}

/** The file-name prefix of a form's takes; list records add their position, from 0. */
export function recordingPrefix(prefix: string, position?: number): string {
  return position === undefined ? prefix : `${prefix}${position}`;
}

/** The file names of a record's takes, oldest first, for the recording control. */
export function recordingNames(record: AnyFactModel | undefined): string[] {
  return record?.recordings.map((recording) => recording.localPath) ?? [];
}
