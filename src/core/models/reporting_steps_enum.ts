/**
 * The steps of a report, in order. The first six are the tabs of the step screen by position;
 * `home` stands for the home screen's list of steps. Saved state keeps a step by its position.
 */
export enum ReportingStepsEnum {
  contact = 'contact',
  witness = 'witness',
  photos = 'photos',
  facts = 'facts',
  send = 'send',
  post_send = 'post_send',
  home = 'home',
}

export const reportingStepsInOrder: readonly ReportingStepsEnum[] = [
  ReportingStepsEnum.contact,
  ReportingStepsEnum.witness,
  ReportingStepsEnum.photos,
  ReportingStepsEnum.facts,
  ReportingStepsEnum.send,
  ReportingStepsEnum.post_send,
  ReportingStepsEnum.home,
];

export function stepIndex(step: ReportingStepsEnum): number {
  return reportingStepsInOrder.indexOf(step);
}

/** The step at a saved position, or undefined for a position outside the list. */
export function stepAt(index: number): ReportingStepsEnum | undefined {
  return Number.isInteger(index) ? reportingStepsInOrder[index] : undefined;
}
