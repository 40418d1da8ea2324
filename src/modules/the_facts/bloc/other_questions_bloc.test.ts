// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomQuestion } from '../../../core/models/custom_question';
import { MemoryStateStorage, setStateStorage } from '../../../core/store/state_storage';
import { OtherQuestionsData } from '../models/other_questions_data';
import { Question } from '../models/question';
import { addConfiguredQuestions } from './add_configured_questions';
import { FactEventUpdate } from './fact_event';
import { OtherQuestionsBloc } from './other_questions_bloc';
import { captureLogLines } from '../../../util/log_capture';

/**
 * Rejects, so an upload started by mistake cannot pass for a successful one.
 */
const noUploads = { uploadAsset: () => Promise.reject(new Error('not in this test')) };
const configured = (...questions: CustomQuestion[]) => ({
  showCitationIssued: true,
  showOtherDriversLicense: true,
  otherQuestions: questions,
});
const paragraph = (label: string, value: string) =>
  `<p class="indent-data" style="text-indent: 20px;margin:0;padding:0;margin-bottom:10px;"><b>${label}</b>: ${value}</p>`;

let log: string[];

beforeEach(() => {
  // A new memory storage before each test keeps answers saved by one test from being restored in
  // the next.
  setStateStorage(new MemoryStateStorage());
  log = captureLogLines();
});

async function blocHolding(...questions: Question[]): Promise<OtherQuestionsBloc> {
  const bloc = new OtherQuestionsBloc(noUploads);
  if (questions.length > 0) {
    bloc.add(new FactEventUpdate(new OtherQuestionsData({ questions })));
    // Events are handled asynchronously, so the state is only sure to hold the questions once the
    // store has settled.
    await bloc.settled();
  }
  return bloc;
}

describe('adding the fleet questions', () => {
  it('adds a new question with an empty answer and does not send a held one again, even with a changed type', async () => {
    const bloc = await blocHolding(new Question('Speed?', 'numeric', [], '45', '3'));
    // The spy is set after `blocHolding` has sent its own event, so that one is not counted. It
    // still calls the real `add`, so the store does receive the new question.
    const send = vi.spyOn(bloc, 'add');
    addConfiguredQuestions(
      bloc,
      configured(
        new CustomQuestion('Speed?', 'select', ['slow', 'fast']),
        new CustomQuestion('Lane?', 'select', ['L', 'R']),
      ),
    );
    // 'Speed?' is held and skipped despite its new type, leaving one call for 'Lane?'. The count
    // can be checked before settling because the calls themselves are synchronous.
    expect(send).toHaveBeenCalledTimes(1);
    await bloc.settled();
    const [speed, lane] = bloc.state.model!.questions;
    expect(speed).toMatchObject({ question: 'Speed?', type: 'numeric', value: '45', id: '3' });
    expect(lane).toMatchObject({
      question: 'Lane?',
      type: 'select',
      options: ['L', 'R'],
      value: '',
    });
    expect(log).toContain('comparing question Speed? with Speed?');
    expect(log).toContain('comparing question Speed? with Lane?');

    // 'Lane?' is now held with an empty answer, and its text alone decides, so the type 'text'
    // causes no second event.
    addConfiguredQuestions(bloc, configured(new CustomQuestion('Lane?', 'text')));
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('questions section of the e-mail', () => {
  it('is left out when the fleet asks nothing', async () => {
    // The store does hold an answer here; the empty configuration alone removes the section.
    expect((await blocHolding(new Question('A', 't', [], 'x'))).toHtml(configured())).toBe('');
  });

  it('shows the red Missing header while every asked question is unanswered', async () => {
    // A lone space counts as unanswered for the header, yet the paragraph still prints it as it
    // is.
    const bloc = await blocHolding(new Question('Speed?', 'numeric', [], ' '));
    expect(bloc.toHtml(configured(new CustomQuestion('Speed?', 'numeric')))).toBe(
      '<h3 style="color:red">** Missing Other Questions **</h3>' + paragraph('Speed?', ' '),
    );
  });

  it('lists the configured questions in their order, once each, without answers to dropped ones', async () => {
    const bloc = await blocHolding(
      new Question('Old?', 't', [], 'gone'),
      new Question('Lane?', 't', [], 'Left'),
    );
    // The answers are collected by question text, so the second 'Lane?' adds nothing and the first
    // keeps its place. 'Old?' is not configured and drops out, while 'Speed?' has no stored answer
    // and shows the dashes.
    const html = bloc.toHtml(
      configured(
        new CustomQuestion('Lane?', 't'),
        new CustomQuestion('Speed?', 't'),
        new CustomQuestion('Lane?', 't'),
      ),
    );
    expect(html).toBe(
      '<h3>Other Questions</h3>' +
        paragraph('Lane?', 'Left') +
        '</br>' +
        paragraph('Speed?', '&emsp;--'),
    );
  });
});
