import { CustomQuestion } from '../../../core/models/custom_question';
import { asJsonMap, optionalText } from '../../../util/json_fields';
import { paramIdOf } from './fact_fields';

/**
 * One of the fleet's extra questions with the driver's answer. Two answered questions are the
 * same only when they are the same object: the answer store matches them by their text, never
 * by value.
 */
export class Question extends CustomQuestion {
  readonly value: string | undefined;
  readonly id: string | undefined;
  private readonly identity = Symbol('question');

  constructor(
    question: string,
    type: string,
    options: readonly string[] = [],
    value?: string,
    id?: string,
  ) {
    super(question, type, options);
    this.value = value;
    this.id = id;
  }

  override get props(): readonly unknown[] {
    return [this.identity];
  }

  /** Unanswered: the answer is blank. */
  get isEmpty(): boolean {
    return (this.value ?? '').trim() === '';
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), id: this.id ?? null, value: this.value ?? null };
  }

  static override fromJson(json: unknown): Question {
    const map = asJsonMap(json, 'An answered question');
    const value = optionalText(map, 'value');
    const id = optionalText(map, 'id');
    const asked = CustomQuestion.fromJson(map);
    return new Question(asked.question, asked.type, asked.options, value, id);
  }

  toParams(): Record<string, unknown> {
    return { question: this.question, answer: this.value ?? '', id: paramIdOf(this.id) ?? null };
  }

  /** A copy; an answer or id not given keeps the held one. */
  copyWith({ value, id }: { value?: string; id?: string } = {}): Question {
    return new Question(
      this.question,
      this.type,
      [...this.options],
      value ?? this.value,
      id ?? this.id,
    );
  }
}
