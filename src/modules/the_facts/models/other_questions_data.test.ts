// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { OtherQuestionsData } from './other_questions_data';
import { Question } from './question';

/**
 * One answered question with an id and one unanswered without. The tests can share this record
 * because merging and adding return new ones.
 */
const held = new OtherQuestionsData({
  questions: [
    new Question('Speed?', 'numeric', [], '30', '9'),
    new Question('Lane?', 'select', ['L', 'R']),
  ],
});
const partial = (...questions: Question[]) => new OtherQuestionsData({ questions });

// Puts the real `console.log` back, so the silent spy of one test does not carry over to the next.
afterEach(() => vi.restoreAllMocks());

describe('answer merge by question text', () => {
  it('appends a question the record does not hold', () => {
    // No held text equals "Hurt?", so the question goes to the end as given, its "" answer
    // included.
    const merged = held.copyWith(partial(new Question('Hurt?', 'text', [], '')));
    expect(merged.questions.map((q) => q.question)).toEqual(['Speed?', 'Lane?', 'Hurt?']);
    expect(merged.questions[2].value).toBe('');
  });

  it('replaces only the answer of a held question and keeps its id unless one is given', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The given type is "text" but the held "numeric" stays, since a merge hands over only answer
    // and id. The answer goes from 30 to 45, and the id not given falls back to 9.
    const answered = held.copyWith(partial(new Question('Speed?', 'text', [], '45')));
    expect(answered.questions[0]).toMatchObject({
      question: 'Speed?',
      type: 'numeric',
      value: '45',
      id: '9',
    });
    expect(answered.questions[1].value).toBeUndefined();
    // The logged id is the one given, not the held 9, hence null.
    expect(log).toHaveBeenCalledWith('Updating question at 0 with question: Speed? id: null');
    // The reverse case: an id without an answer sets the id and leaves the answer unset.
    const withId = answered.copyWith(partial(new Question('Lane?', 'select', [], undefined, '11')));
    expect(withId.questions[1]).toMatchObject({ value: undefined, id: '11' });
    expect(withId.questions[0].value).toBe('45');
  });

  it('keeps the held recordings unless the partial has some, and never carries an id', () => {
    const take = new ReportAudioRecording({ localPath: 'q.mp4' });
    const withTake = held.addRecording(take);
    expect(withTake.copyWith(partial()).recordings).toHaveLength(1);
    // Two recordings replace the held one; appending would give three.
    expect(
      withTake.copyWith(new OtherQuestionsData({ recordings: [take, take] })).recordings,
    ).toHaveLength(2);
    // Even without a partial the list is a new array, so the copy shares no list with its source.
    expect(withTake.copyWith().questions).not.toBe(withTake.questions);
    expect(withTake.copyWith().id).toBeUndefined();
  });
});

describe('emptiness and answers by label', () => {
  it.each([
    ['no questions and no recordings', new OtherQuestionsData(), false],
    ['one unanswered question', partial(new Question('A', 'text')), true],
    ['an answer of spaces only', partial(new Question('A', 'text', [], '   ')), true],
    ['one answered question', partial(new Question('A', 'text', [], 'x')), false],
  ])('%s: isEmpty %s', (_case, record, empty) => {
    expect(record.isEmpty).toBe(empty);
  });

  it('answers the first question with the label, "" when none has it', () => {
    // With duplicate texts the search stops at the first match, so the second answer is never
    // returned.
    const twice = partial(
      new Question('A', 't', [], 'first'),
      new Question('A', 't', [], 'second'),
    );
    expect(twice.getValueForLabel('A')).toBe('first');
    expect(twice.getValueForLabel('B')).toBe('');
  });
});

describe('Question', () => {
  it('writes its keys in order and reads them back', () => {
    const q = new Question('Lane?', 'select', ['L', 'R'], 'L', '3');
    // The base class's keys come first, then id and value are added after them.
    expect(Object.keys(q.toJson())).toEqual(['question', 'type', 'options', 'id', 'value']);
    // Goes through real JSON text, as a saved record would, rather than passing the object
    // straight back.
    const back = Question.fromJson(JSON.parse(JSON.stringify(q.toJson())));
    expect(back.toJson()).toEqual(q.toJson());
    expect(Question.fromJson({ question: 'X', type: 't' }).options).toEqual([]);
  });

  it('is compared by identity only', () => {
    // Each question makes its own symbol and compares by it alone, so equal contents do not make
    // two questions equal.
    const a = new Question('A', 't', [], 'x');
    expect(a.equals(a)).toBe(true);
    expect(a.equals(new Question('A', 't', [], 'x'))).toBe(false);
  });
});
