/** The labels of the six step tabs; the post-send tab has none. */
export const stepTabLabels: readonly string[] = [
  'Contact',
  'Witness',
  'Photos',
  'Facts',
  'Send',
  '',
];

/** What each tab is called for a screen reader: the post-send tab shows no label of its own. */
export const stepTabNames: readonly string[] = [...stepTabLabels.slice(0, 5), 'What next'];

/** The number shown beside a step title: the post-send step shows the send step's number. */
export function stepNumber(index: number): string {
  return index < 5 ? String(index + 1) : '5';
}
