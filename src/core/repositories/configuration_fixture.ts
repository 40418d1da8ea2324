/**
 * Test support: a configuration map as the back end sends it, with every part a configuration
 * must have, and the user record around it.
 */
export const stepDialogKeys = [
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

export function configurationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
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
  for (const key of stepDialogKeys) map[key] = { header: `${key} header`, text: `${key} text` };
  map.factsStep = {
    header: 'Facts',
    text: 'Record',
    otherQuestions: [{ question: 'Speed?', type: 'numeric' }],
  };
  return { ...map, ...overrides };
}

export function userReply(
  config: unknown = configurationMap(),
  name: unknown = 'Acme Fleet',
): Record<string, unknown> {
  return { user: { config, account: { name } } };
}
