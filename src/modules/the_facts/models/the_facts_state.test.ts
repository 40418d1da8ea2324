// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { AccidentScene } from './accident_scene';
import { DamageData } from './damage_data';
import { OtherDriver } from './other_driver';
import { StateStorageType } from './state_storage_type';
import { ArgumentError, TheFactsState } from './the_facts_state';

/**
 * Everything is shown by default; a test that needs a hidden property overrides its flag.
 */
const config = { showCitationIssued: true, showOtherDriversLicense: true, otherQuestions: [] };
const ann = new OtherDriver({ name: 'Ann', phone: '555' });
const take = new ReportAudioRecording({ localPath: 'a.mp4' });
/**
 * The exact markup of one title and value in the e-mail, compared character by character, so any
 * change of style there must be repeated here.
 */
const paragraph = (label: string, value: string) =>
  `<p class="indent-data" style="text-indent: 20px;margin:0;padding:0;margin-bottom:10px;"><b>${label}</b>: ${value}</p>`;

describe('list state operations', () => {
  // A filled and a blank driver, not marked as none, with the blank one at position 1 active.
  const list = TheFactsState.list([ann, new OtherDriver()], false, 1);

  it('copies every record into the new state', () => {
    const next = list.setActiveIndex(0);
    expect(next.activeIndex).toBe(0);
    // A different object with the same content: the old state's records are not shared with the
    // new one.
    expect(next.models[0]).not.toBe(list.models[0]);
    expect(next.models[0].toJson()).toEqual(ann.toJson());
  });

  it('keeps records and the active position across toggling none on and off', () => {
    // Marking "none" must not discard what was entered, so that taking the mark back restores both
    // drivers.
    const back = list.setNoDataset(true).setNoDataset(false);
    expect(back.noDataset).toBe(false);
    expect(back.activeIndex).toBe(1);
    expect(back.models.map((m) => m.name)).toEqual(['Ann', undefined]);
  });

  it('appends an entry keeping position and mark', () => {
    const next = list.setNoDataset(true).addEntry(new OtherDriver({ name: 'Bo' }));
    expect(next.models.map((m) => m.name)).toEqual(['Ann', undefined, 'Bo']);
    expect([next.activeIndex, next.noDataset]).toEqual([1, true]);
  });

  it('merges into the record at the position only; a position beyond the list changes nothing', () => {
    // "" counts as a given text and clears 555, while the name, not given, stays Ann.
    const next = list.updateEntryWith(new OtherDriver({ phone: '' }), 0);
    expect(next.models[0]).toMatchObject({ name: 'Ann', phone: '' });
    const beyond = list.updateEntryWith(new OtherDriver({ name: 'X' }), 5);
    // Compared by JSON because the records are copies and would fail an identity check.
    expect(beyond.models.map((m) => m.toJson())).toEqual(list.models.map((m) => m.toJson()));
  });

  it('adds and replaces a recording on the record at the position', () => {
    const added = list.addRecording(1, take);
    expect(added.models.map((m) => m.recordings.length)).toEqual([0, 1]);
    // The first number is the record, the second the recording within it. The local recording is
    // swapped for its uploaded version, not joined by it.
    const uploaded = added.replaceRecording(1, 0, take.copyWith({ awsBucket: 'b', awsKey: 'k' }));
    expect(uploaded.models[1].recordings[0].awsKey).toBe('k');
    // Record 1 holds one recording, so 3 is out of range and throws, unlike a record position
    // beyond the list in `updateEntryWith`.
    expect(() => added.replaceRecording(1, 3, take)).toThrow(RangeError);
  });
});

describe('single state operations', () => {
  const single = TheFactsState.single(new DamageData({ description: 'Dent' }));

  // Each call is wrapped in a function so that it throws inside the expectation rather than while
  // the table is built.
  it.each([
    ['setActiveIndex', (s: TheFactsState<DamageData>) => s.setActiveIndex(1)],
    ['setNoDataset', (s: TheFactsState<DamageData>) => s.setNoDataset(true)],
    ['addEntry', (s: TheFactsState<DamageData>) => s.addEntry(new DamageData())],
  ])('%s fails on a single kind', (_name, call) => {
    expect(() => call(single)).toThrow(new ArgumentError('invalid storage type for method called'));
  });

  it('ignores the position and stays at 0 and not marked', () => {
    // Positions 4 and 3 would miss in a list of one; here both changes still reach the single
    // record, and the second keeps the first's text.
    const next = single
      .updateEntryWith(new DamageData({ description: 'Scratch' }), 4)
      .addRecording(3, take);
    expect(next.model).toMatchObject({ description: 'Scratch' });
    expect(next.model?.recordings).toHaveLength(1);
    expect([next.activeIndex, next.noDataset, next.storageType]).toEqual([
      0,
      false,
      StateStorageType.single,
    ]);
  });

  it('refuses a storage type that is neither', () => {
    // The cast gets an impossible value past the type checker. Building the state succeeds; the
    // error comes only with the update.
    const odd = new TheFactsState({ storageType: 'other' as StateStorageType, models: [] });
    expect(() => odd.updateEntryWith(new DamageData())).toThrow(
      'StateStorageType set to the something other than list, or single: StateStorageType.other',
    );
  });
});

describe('emptiness', () => {
  // Marking "none" is itself an answer, so blank records so marked are not empty, while the same
  // records unmarked are. One filled record is enough to make a list count as filled.
  it.each([
    ['single without a record', TheFactsState.single<DamageData>(undefined), true],
    ['single with an empty record', TheFactsState.single(new AccidentScene()), true],
    ['single with a text', TheFactsState.single(new AccidentScene({ agency: 'x' })), false],
    ['list of empty records', TheFactsState.list([new OtherDriver(), new OtherDriver()]), true],
    ['list of empty records marked none', TheFactsState.list([new OtherDriver()], true), false],
    ['list with one filled record', TheFactsState.list([new OtherDriver(), ann]), false],
  ])('%s', (_case, state, empty) => {
    expect(state.isEmpty).toBe(empty);
  });
});

describe('e-mail section', () => {
  it('is only the red Missing header when nothing was told', () => {
    // A list holding one blank driver is treated like having no information, so no numbered entry
    // follows the header.
    expect(TheFactsState.list([new OtherDriver()]).toHtml(config, 'Other Drivers')).toBe(
      '<h3 style="color:red">** Missing Other Drivers **</h3>',
    );
  });

  it('says there were none at the scene when so marked', () => {
    // The title appears in lower case inside the sentence, and the blank driver is not rendered.
    expect(TheFactsState.list([new OtherDriver()], true).toHtml(config, 'Other Drivers')).toBe(
      '<h3>Other Drivers</h3>No other drivers at scene',
    );
  });

  it('renders every record, empty ones too, numbered from 1, without the id', () => {
    const html = TheFactsState.list([
      new OtherDriver({ ...ann, id: '8' }),
      new OtherDriver(),
    ]).toHtml(config, 'Other Drivers', {
      itemTitle: 'Other Driver',
    });
    expect(
      html.startsWith(
        '<h3>Other Drivers</h3><h4>&bull; Other Driver 1</h4>' + paragraph('Name', 'Ann'),
      ),
    ).toBe(true);
    // A text never set still gets its paragraph, with a dash in place of the value; the CSV line
    // leaves such a text out.
    expect(html).toContain('<h4>&bull; Other Driver 2</h4>' + paragraph('Name', '&emsp;--'));
    expect(html).not.toContain('ID');
    expect(html.match(/<h4>/g)).toHaveLength(2);
  });

  it('renders a single record under its header with its recordings as links, escaping typed text', () => {
    // Bucket and key are both set, so the recording counts as stored and can be linked.
    const stored = take.copyWith({ awsBucket: 'b', awsKey: 'k' });
    const scene = new AccidentScene({ description: '<b>x</b>', recordings: [stored] });
    // Only the citation flag changes, so the missing title checked at the end is due to it alone.
    const html = TheFactsState.single(scene).toHtml(
      { ...config, showCitationIssued: false },
      'Accident Scene',
    );
    expect(
      html.startsWith('<h3>Accident Scene</h3>' + paragraph('Description', '&lt;b&gt;x&lt;/b&gt;')),
    ).toBe(true);
    // Recordings close the section. The address is taken from the recording itself, so the test
    // does not depend on how it is put together.
    expect(html.endsWith(`<b>Recordings</b>: <a href="${stored.remoteUrl}">Part 1</a></p>`)).toBe(
      true,
    );
    expect(html).not.toContain('Citations Issued');
  });
});
