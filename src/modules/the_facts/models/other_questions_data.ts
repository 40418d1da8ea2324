import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { asJsonMap } from '../../../util/json_fields';
import { readRecordings, replacedAt } from './fact_fields';
import { FactModel, type AnyFactModel } from './fact_model';
import { Question } from './question';
import { logger } from '../../../util/logger';

/**
 * The driver's answers to the fleet's extra questions, kept by question text. This kind has no
 * back-end id of its own (each question carries one) and no display titles: the e-mail names
 * its answers by the configured questions.
 */
export class OtherQuestionsData extends FactModel<OtherQuestionsData> {
  readonly questions: readonly Question[];

  constructor(
    fields: { questions?: readonly Question[]; recordings?: readonly ReportAudioRecording[] } = {},
  ) {
    super({ recordings: fields.recordings });
    this.questions = [...(fields.questions ?? [])];
  }

  get kindName(): string {
    return 'OtherQuestionsData';
  }

  get propTitles(): readonly string[] {
    return [];
  }

  get props(): readonly unknown[] {
    return [this.questions, this.recordings];
  }

  /** Empty once questions were asked and none is answered; a record never asked anything is not. */
  get isEmpty(): boolean {
    return (
      this.questions.length > 0 &&
      this.questions.every((question) => question.isEmpty) &&
      this.recordings.length === 0
    );
  }

  /** The answer to the first question with this text; "" when no question has it. */
  getValueForLabel(label: string): string | undefined {
    const found = this.questions.find((question) => question.question === label);
    return found ? found.value : '';
  }

  toJson(): Record<string, unknown> {
    return {
      questions: this.questions.map((q) => q.toJson()),
      recordings: this.recordings.map((r) => r.toJson()),
    };
  }

  static fromJson(json: unknown): OtherQuestionsData {
    const map = asJsonMap(json, 'The answered questions');
    const list = map.questions ?? [];
    if (!Array.isArray(list)) throw new TypeError('"questions" is not a list');
    return new OtherQuestionsData({
      questions: list.map((item) => Question.fromJson(item)),
      recordings: readRecordings(map),
    });
  }

  /** Merged into the top of the report payload. */
  toParams(): Record<string, unknown> {
    return {
      questions: this.questions.map((q) => q.toParams()),
      recordings: this.recordings.map((r) => r.toParams()),
    };
  }

  /**
   * Merges the partial's questions by their text: a held one takes the partial's answer and id
   * (each kept when the partial has none), a new one is appended.
   */
  copyWith(partial?: AnyFactModel): OtherQuestionsData {
    const questions = this.questions.map((question) => question.copyWith());
    const from = partial instanceof OtherQuestionsData ? partial : undefined;
    for (const given of from?.questions ?? []) {
      const at = questions.findIndex((held) => held.question === given.question);
      if (at < 0) {
        questions.push(given);
        continue;
      }
      logger.info(
        `Updating question at ${at} with question: ${given.question} id: ${String(given.id ?? null)}`,
      );
      questions[at] = questions[at].copyWith({ value: given.value, id: given.id });
    }
    return new OtherQuestionsData({
      questions,
      recordings: from && from.recordings.length > 0 ? from.recordings : this.recordings,
    });
  }

  addRecording(recording: ReportAudioRecording): OtherQuestionsData {
    return new OtherQuestionsData({
      questions: this.questions.map((q) => q.copyWith()),
      recordings: [...this.recordings, recording],
    });
  }

  replaceRecording(recording: ReportAudioRecording, position: number): OtherQuestionsData {
    return this.withRecordings(replacedAt(this.recordings, position, recording));
  }

  withRecordings(recordings: readonly ReportAudioRecording[]): OtherQuestionsData {
    return new OtherQuestionsData({
      questions: this.questions.map((q) => q.copyWith()),
      recordings,
    });
  }
}
