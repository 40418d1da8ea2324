import { Configuration, ConfigurationFormatError } from '../models/configuration';
import { CustomQuestion } from '../models/custom_question';
import { isJsonMap } from '../../util/json_fields';

/**
 * Reads a configuration map (the back end's, or the one the configuration store saved) with the
 * fleet's extra questions taken from "factsStep"."otherQuestions" and the account name beside it.
 * A map without the questions list, or with a question or name that cannot be read, is refused
 * as a whole with `ConfigurationFormatError`.
 */
export function readConfiguration(config: unknown, accountName: unknown): Configuration {
  if (!isJsonMap(config)) throw new ConfigurationFormatError('The configuration is not a map');
  const facts = config.factsStep;
  if (!isJsonMap(facts) || !Array.isArray(facts.otherQuestions)) {
    throw new ConfigurationFormatError(
      'The configuration lacks the list "factsStep"."otherQuestions"',
    );
  }
  const questions = facts.otherQuestions.map((question, i) => {
    if (!isJsonMap(question)) {
      throw new ConfigurationFormatError(`The configuration's "otherQuestions"[${i}] is not a map`);
    }
    return CustomQuestion.fromJson(question);
  });
  if (typeof accountName !== 'string') {
    throw new ConfigurationFormatError('The account has no name');
  }
  return Configuration.fromJson(config, questions, accountName);
}

/** Reads the configuration out of the back end's user record {"user": {"config", "account"}}. */
export function configurationFromUserReply(reply: unknown): Configuration {
  const user = isJsonMap(reply) ? reply.user : undefined;
  if (!isJsonMap(user)) throw new ConfigurationFormatError('The reply holds no user record');
  const account = user.account;
  return readConfiguration(user.config, isJsonMap(account) ? account.name : undefined);
}
