/*
 * Builds policies from the real build settings with a few fields overridden, then splits the
 * resulting string back into directives to check their sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';
import { settings } from './settings';

/**
 * The space after the name makes the match cover the whole directive name, and slice drops that
 * name from the result. A directive that is absent gives an empty list, so a check that something
 * is not in it would pass.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('the content security policy from the build settings', () => {
  it.each([
    {
      name: 'the stand-ins, crash reports and analytics on',
      given: {
        sentryDsn: 'https://public-key@o1.ingest.example.com/42',
        mixpanelToken: 'token',
        mixpanelApiHost: 'https://api-eu.mixpanel.example.com',
      },
      connects: ['https://o1.ingest.example.com', 'https://api-eu.mixpanel.example.com'],
      never: ['public-key'],
    },
    {
      name: 'the real user pool, analytics off',
      given: { userPoolEndpoint: '', userPoolId: 'eu-west-1_AbCdEfGhI', mixpanelToken: '' },
      connects: ['https://cognito-idp.eu-west-1.amazonaws.com'],
      never: [settings.mixpanelApiHost],
    },
  ])('$name', ({ given, connects, never }) => {
    const policy = contentSecurityPolicy({ ...settings, ...given });
    // Compared as a whole list, so one extra script source fails the test; no script hashes are
    // passed here.
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Only origins are expected: the key before the @ and the path of the report address fall
    // away, and the pool id eu-west-1_AbCdEfGhI yields the region before its underscore.
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(connects));
    // The sources are joined into one string so that the text is also found inside a longer
    // source.
    for (const text of never)
      expect(directive(policy, 'connect-src').join(' ')).not.toContain(text);
  });

  it('lets pictures come from every bucket of the storage host, and uploads go to its upload address', () => {
    const policy = contentSecurityPolicy({
      ...settings,
      storageScheme: 'https',
      storagePublicHost: 's3.example.com',
      storageUploadUrl: 'https://uploads.s3.eu-west-1.example.com/some/path',
    });
    expect(directive(policy, 'img-src')).toEqual(
      expect.arrayContaining(['https://s3.example.com', 'https://*.s3.example.com', 'blob:']),
    );
    expect(directive(policy, 'connect-src')).toContain('https://uploads.s3.eu-west-1.example.com');
  });

  it('lets a fleet page shown from its text keep its base and draw from its host, but not run its scripts', () => {
    const policy = contentSecurityPolicy(settings);
    for (const name of ['base-uri', 'img-src', 'style-src', 'font-src']) {
      expect(directive(policy, name)).toContain('https:');
    }
    // This looks for the bare scheme as a complete source, which would admit scripts from every
    // secure host.
    expect(directive(policy, 'script-src')).not.toContain('https:');
  });
});
