import type { ButtonStyleName } from '../../config/drevon_theme';
import type { AnyFactModel, FactsConfiguration } from './models/fact_model';
import type { TheFactsState } from './models/the_facts_state';

/** The topics of the facts step, in the order the step lists them. */
export type FactTopicKey =
  'otherDrivers' | 'otherVehicles' | 'passengers' | 'damage' | 'accidentScene' | 'otherQuestions';

export interface FactTopic {
  key: FactTopicKey;
  label: string;
  sheetTitle: string;
}

export const factTopics: readonly FactTopic[] = [
  { key: 'otherDrivers', label: 'OTHER DRIVERS', sheetTitle: 'Other Drivers' },
  { key: 'otherVehicles', label: 'OTHER VEHICLES', sheetTitle: 'Other Vehicles' },
  { key: 'passengers', label: 'PASSENGERS', sheetTitle: 'Passengers' },
  { key: 'damage', label: 'DAMAGE', sheetTitle: 'Damage' },
  { key: 'accidentScene', label: 'ACCIDENT SCENE', sheetTitle: 'Accident Scene' },
  { key: 'otherQuestions', label: 'OTHER QUESTIONS', sheetTitle: 'Other Questions' },
];

/**
 * Whether a topic is offered: the extra questions only to a fleet that asks some; without a
 * loaded configuration there is nothing to ask.
 */
export function isTopicVisible(
  key: FactTopicKey,
  configuration: FactsConfiguration | undefined,
): boolean {
  if (key !== 'otherQuestions') return true;
  return (configuration?.otherQuestions.length ?? 0) > 0;
}

/**
 * A topic still to be told is a filled button; one that holds anything, or a list marked as
 * having none at the scene, is outlined.
 */
export function topicButtonStyle(state: TheFactsState<AnyFactModel>): ButtonStyleName {
  return state.isEmpty ? 'elevatedButtonStyleDefault' : 'outlineButtonStyleDefault';
}

/** The release form's button: outlined once the statement is saved. */
export function releaseButtonStyle(saved: boolean): ButtonStyleName {
  return saved ? 'outlineButtonStyleDefault' : 'elevatedButtonStyleDefault';
}
