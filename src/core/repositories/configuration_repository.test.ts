/*
 * Checks that the repository sets the token before it asks for the user record, reads the reply
 * into a configuration and lets failures through. Each test gives a fake client the reply it
 * wants; the refusal cases take the fixture's valid data and break one part.
 */
import { describe, expect, it } from 'vitest';
import type { AuthBloc } from '../auth/auth_bloc';
import type { Api } from '../../util/api/api';
import { ConfigurationFormatError } from '../models/configuration';
import { configurationMap, userReply } from './configuration_fixture';
import { ConfigurationRepository } from './configuration_repository';

/**
 * The reply is a function, so a rejected promise comes into being only when getUser is called and
 * the repository is there to receive it.
 */
function repositoryAnswering(reply: () => Promise<Record<string, unknown>>) {
  const seen: Array<string | undefined> = [];
  const api = {
    token: undefined as string | undefined,
    getUser() {
      // Noted at the moment of the call: a token set only after the request would show up here as
      // undefined.
      seen.push(this.token);
      return reply();
    },
  };
  const auth = { getAccessToken: async () => ({ raw: 'token-1' }) };
  return {
    repository: new ConfigurationRepository(auth as unknown as AuthBloc, api as unknown as Api),
    seen,
  };
}

describe('ConfigurationRepository.getConfiguration', () => {
  it('sets the token, then reads the configuration with its questions and the account name', async () => {
    const { repository, seen } = repositoryAnswering(async () => userReply());
    const config = await repository.getConfiguration();
    expect(seen).toEqual(['token-1']);
    expect(config.name).toBe('Acme Fleet');
    expect(config.otherQuestions.map((q) => q.question)).toEqual(['Speed?']);
    expect(config.emergencyPhone).toBe('555-0100');
  });

  // Each row lacks one required part. An override replaces the whole value under its key, so the
  // first row's factsStep loses its question list, while `notify: undefined` blanks a key that the
  // fixture fills.
  it.each<[string, Record<string, unknown>]>([
    [
      'a configuration without the questions list',
      userReply(configurationMap({ factsStep: { header: '', text: '' } })),
    ],
    ['a configuration without "notify"', userReply(configurationMap({ notify: undefined }))],
    ['a reply without "user"', { config: configurationMap() }],
    ['a user without a configuration', { user: { account: { name: 'A' } } }],
    ['a user without an account name', { user: { config: configurationMap() } }],
  ])('refuses %s', async (_label, reply) => {
    const { repository } = repositoryAnswering(async () => reply);
    // getConfiguration is async, so an error thrown while reading the reply arrives as a
    // rejection.
    await expect(repository.getConfiguration()).rejects.toBeInstanceOf(ConfigurationFormatError);
  });

  it('passes a failed call on', async () => {
    const failure = new Error('503');
    const { repository } = repositoryAnswering(() => Promise.reject(failure));
    // toBe asks for the very same error object, so wrapping it in another would fail.
    await expect(repository.getConfiguration()).rejects.toBe(failure);
  });
});
