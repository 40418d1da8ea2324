import type { FactsConfiguration } from '../models/fact_model';
import { OtherQuestionsData } from '../models/other_questions_data';
import { Question } from '../models/question';
import { FactEventUpdate } from './fact_event';
import type { OtherQuestionsBloc } from './other_questions_bloc';
import { logger } from '../../../util/logger';

/**
 * Asks each of the fleet's extra questions that the store does not hold yet (by exact text),
 * with an empty answer. A question already held is left as it is, even when the fleet changed
 * its type or options since, so an answer given is never reset.
 */
export function addConfiguredQuestions(
  otherQuestionsBloc: OtherQuestionsBloc,
  configuration: Pick<FactsConfiguration, 'otherQuestions'>,
): void {
  for (const configured of configuration.otherQuestions) {
    const held = otherQuestionsBloc.state.model?.questions ?? [];
    const isHeld = held.some((stored) => {
      logger.debug(`comparing question ${stored.question} with ${configured.question}`);
      return stored.question === configured.question;
    });
    if (isHeld) continue;
    const asked = new Question(configured.question, configured.type, [...configured.options], '');
    otherQuestionsBloc.add(new FactEventUpdate(new OtherQuestionsData({ questions: [asked] })));
  }
}
