import { EmailHtml } from '../../../util/services/email_html';
import type { FactsConfiguration } from '../models/fact_model';
import { OtherQuestionsData } from '../models/other_questions_data';
import { TheFactsState } from '../models/the_facts_state';
import { readSingleState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';

const sectionTitle = 'Other Questions';

/** The driver's answers to the fleet's extra questions. */
export class OtherQuestionsBloc extends TheFactsBloc<OtherQuestionsData> {
  static readonly storageKey = 'OtherQuestionsBloc';
  readonly storeName = OtherQuestionsBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.single(new OtherQuestionsData()), locate);
  }

  protected override get storageKey() {
    return OtherQuestionsBloc.storageKey;
  }

  createInitialState(): TheFactsState<OtherQuestionsData> {
    return TheFactsState.single(new OtherQuestionsData());
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<OtherQuestionsData> {
    return readSingleState(json, OtherQuestionsData.fromJson, () => new OtherQuestionsData());
  }

  /**
   * The answers to the questions the fleet asks now, in its order; answers to questions it no
   * longer asks are left out here (they still go to the back end). No questions, no section.
   */
  toHtml(configuration: FactsConfiguration): string {
    if (configuration.otherQuestions.length === 0) return '';
    const record = this.state.model ?? new OtherQuestionsData();
    const answers = new Map<string, string | undefined>();
    for (const { question } of configuration.otherQuestions) {
      if (!answers.has(question)) answers.set(question, record.getValueForLabel(question));
    }
    return (
      EmailHtml.header(sectionTitle, this.state.isEmpty) +
      EmailHtml.fromProps([...answers.values()], [...answers.keys()])
    );
  }
}
