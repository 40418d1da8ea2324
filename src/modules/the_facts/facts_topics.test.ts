// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CustomQuestion } from '../../core/models/custom_question';
import { ReportAudioRecording } from '../audio_recorder/models/report_audio_recording';
import { AccidentScene } from './models/accident_scene';
import { DamageData } from './models/damage_data';
import type { AnyFactModel } from './models/fact_model';
import { OtherDriver } from './models/other_driver';
import { OtherQuestionsData } from './models/other_questions_data';
import { Passenger } from './models/passenger';
import { Question } from './models/question';
import { TheFactsState } from './models/the_facts_state';
import { factTopics, isTopicVisible, releaseButtonStyle, topicButtonStyle } from './facts_topics';

/**
 * A filled button marks a topic still to be told and an outlined one a topic that counts as told,
 * so these two names stand for the state's isEmpty being true and false.
 */
const filled = 'elevatedButtonStyleDefault';
const outlined = 'outlineButtonStyleDefault';
/**
 * One recording is enough for a record to count as told, so this one serves the row that has no
 * text at all.
 */
const take = new ReportAudioRecording({ localPath: 'damage_1.mp4', timestamp: 0 });
/**
 * Builds a text question whose answer is the given value. The rows use " " for an unanswered
 * question and "7" for an answered one.
 */
const asked = (value: string) => new Question('Route number?', 'text', [], value);

describe('which topics count as told', () => {
  // The rows sit at the edges of isEmpty. A description typed and then deleted ends as "", because
  // DamageData.copyWith lets "" replace "x", and so counts as untold again. A questions record
  // with no questions counts as told, since nothing is left to answer. In a list, one filled
  // record is enough, and the true flag makes a list with a blank driver count as told.
  it.each<[string, TheFactsState<AnyFactModel>, string]>([
    ['a new scene', TheFactsState.single(new AccidentScene()), filled],
    [
      'a scene with only the weather',
      TheFactsState.single(new AccidentScene({ weather: 'Rain' })),
      outlined,
    ],
    ['a damage record never typed in', TheFactsState.single(new DamageData()), filled],
    [
      'a damage description typed and deleted again',
      TheFactsState.single(
        new DamageData()
          .copyWith(new DamageData({ description: 'x' }))
          .copyWith(new DamageData({ description: '' })),
      ),
      filled,
    ],
    [
      'a damage description of spaces',
      TheFactsState.single(new DamageData({ description: '   ' })),
      filled,
    ],
    [
      'damage told only by voice',
      TheFactsState.single(new DamageData({ recordings: [take] })),
      outlined,
    ],
    ['questions never asked', TheFactsState.single(new OtherQuestionsData()), outlined],
    [
      'asked questions all unanswered',
      TheFactsState.single(new OtherQuestionsData({ questions: [asked(' ')] })),
      filled,
    ],
    [
      'one asked question answered',
      TheFactsState.single(new OtherQuestionsData({ questions: [asked('7')] })),
      outlined,
    ],
    ['one new driver', TheFactsState.list([new OtherDriver()]), filled],
    [
      'drivers restored as ""',
      TheFactsState.list([new OtherDriver({ name: '', phone: '' })]),
      filled,
    ],
    ['no other drivers at the scene', TheFactsState.list([new OtherDriver()], true), outlined],
    [
      'the second passenger named',
      TheFactsState.list([new Passenger(), new Passenger({ name: 'Ana' })]),
      outlined,
    ],
  ])('%s', (_name, state, style) => {
    // The style names are compared as plain strings, so no theme or rendered button is needed.
    expect(topicButtonStyle(state)).toBe(style);
  });

  // The flag works the other way round from isEmpty: true, meaning saved, gives the outlined
  // style.
  it.each([
    [true, outlined],
    [false, filled],
  ])('a release statement saved %s is %s', (saved, style) => {
    expect(releaseButtonStyle(saved)).toBe(style);
  });
});

describe('which topics are offered', () => {
  // Makes a configuration with n extra questions, so withQuestions(1) holds just Q0. The two
  // switches stay undefined because topic visibility does not read them.
  const withQuestions = (n: number) => ({
    showCitationIssued: undefined,
    showOtherDriversLicense: undefined,
    otherQuestions: Array.from({ length: n }, (_, i) => new CustomQuestion(`Q${i}`, 'text')),
  });
  // Filters factTopics in place of a hand-made list, so the result keeps the order in which the
  // step lists its topics.
  const labels = (configuration: ReturnType<typeof withQuestions> | undefined) =>
    factTopics.filter((t) => isTopicVisible(t.key, configuration)).map((t) => t.label);
  const five = ['OTHER DRIVERS', 'OTHER VEHICLES', 'PASSENGERS', 'DAMAGE', 'ACCIDENT SCENE'];

  // An undefined configuration and one with zero questions must give the same five topics, as the
  // missing length falls back to 0.
  it.each([
    ['no configuration loaded', undefined, five],
    ['a fleet without extra questions', withQuestions(0), five],
    ['a fleet with one extra question', withQuestions(1), [...five, 'OTHER QUESTIONS']],
  ])('%s', (_name, configuration, shown) => {
    // toEqual compares arrays by position, so a changed topic order fails here as well as a
    // missing topic.
    expect(labels(configuration)).toEqual(shown);
  });
});
