import { Equatable } from '../store/equatable';
import { asJsonMap } from '../../util/json_fields';
import { configText } from './config_text';

/**
 * One of the fleet's extra questions of the facts step. `type` is "select" (pick one of
 * `options`), "numeric", or anything else for free text. Value-compared so that configurations
 * with the same questions compare equal.
 */
export class CustomQuestion extends Equatable {
  readonly question: string;
  readonly type: string;
  readonly options: readonly string[];

  constructor(question: string, type: string, options: readonly string[] = []) {
    super();
    this.question = question;
    this.type = type;
    this.options = options;
  }

  get props(): readonly unknown[] {
    return [this.question, this.type, this.options];
  }

  static fromJson(json: unknown): CustomQuestion {
    const map = asJsonMap(json, 'A question');
    // A choice entered as a number ("1", "2", "3 or more") is read as its decimal text.
    const options = Array.isArray(map.options)
      ? map.options.map(configText).filter((option) => option !== undefined)
      : [];
    return new CustomQuestion(configText(map.question) ?? '', configText(map.type) ?? '', options);
  }

  toJson(): Record<string, unknown> {
    return { question: this.question, type: this.type, options: [...this.options] };
  }
}
