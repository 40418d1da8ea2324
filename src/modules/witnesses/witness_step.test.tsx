/*
 * Renders the witnesses step around a real witnesses store and checks both what the page shows and
 * what the store holds. Each test calls `show`, which builds a new store over in-memory storage
 * with a fake uploader and a fixed location. The test then acts on the page and awaits `settle`
 * before reading state that the store reaches asynchronously. The store and the list of uploaded
 * takes are shared at module level, so the hooks reset them or undo their effects between tests.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { StoresProvider } from '../../core/store/store_hooks';
import { StoreRegistry } from '../../core/store/store_registry';
import { Location } from '../contact_help/models/location';
import { WitnessesBloc } from './bloc/witnesses_bloc';
import { WitnessStep } from './witness_step';

// The recording strip stands in as a button that finishes one take named after its prefix.
vi.mock('../audio_recorder/widgets/audio_controls', () => ({
  // The takes handed in are joined with commas into `data-recordings`, so a test can read them
  // from the DOM.
  AudioControls: (props: {
    prefix: string;
    recordings: readonly string[];
    onRecorded?: (f: string) => void;
  }) => (
    <button
      type="button"
      data-recordings={props.recordings.join(',')}
      onClick={() => props.onRecorded?.(`${props.prefix}_take.mp4`)}
    >
      {`record ${props.prefix}`}
    </button>
  ),
}));

let store: WitnessesBloc;
/**
 * One array serves all tests, so it has to be emptied before each.
 */
const uploaded: string[] = [];

/**
 * The storage is set before the store is built, so that a saved state is there to restore. Without
 * `saved` the storage is empty.
 */
function show(saved?: Record<string, unknown>) {
  setStateStorage(new MemoryStateStorage(saved ? [['WitnessesBloc', JSON.stringify(saved)]] : []));
  store = new WitnessesBloc(
    {
      // Uses the take's file name as its key and notes it, so a test can tell which takes were
      // sent.
      uploadRecording: async (recording) => {
        uploaded.push(recording.localPath);
        return recording.copyWith({ awsBucket: 'b', awsKey: recording.localPath });
      },
    },
    async () => new Location(1, 2, new Date(0)),
  );
  // The registry hands the page this same instance, so `store.state` shows what the page's events
  // did.
  const registry = new StoreRegistry().register(WitnessesBloc, () => store);
  render(
    <StoresProvider registry={registry}>
      <WitnessStep title="Get Witnesses" />
    </StoresProvider>,
  );
}

/**
 * Waits twice, with a timer turn between, so that work queued only after the first wait is
 * finished too. `act` lets React apply the resulting renders before the test goes on.
 */
async function settle() {
  await act(async () => {
    await store.settled();
    await new Promise((r) => setTimeout(r, 0));
    await store.settled();
  });
}

/**
 * Queries afresh at each call, since adding a witness changes the list; it throws when there is no
 * form.
 */
const forms = () => screen.getAllByTestId('witness-form');

beforeEach(() => {
  uploaded.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // Puts back `console.log` and, after the tap tests, the real `performance.now`.
  vi.restoreAllMocks();
});

describe('WitnessStep', () => {
  it('a new report shows witness 1, one empty form, an unticked answer and no arrows', () => {
    show();
    expect(screen.getByText('Ask what they saw')).toBeInTheDocument();
    expect(screen.getByText('Witness 1')).toBeInTheDocument();
    expect(forms()).toHaveLength(1);
    expect(screen.getByLabelText('Witness Name')).toHaveValue('');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('');
    expect(screen.getByLabelText('Type Notes')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'NO WITNESSES' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('what is typed in each form reaches its own witness', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'ADD WITNESS' }));
    await settle();
    expect(console.log).toHaveBeenCalledWith('witness step add witness');
    expect(forms()).toHaveLength(2);
    const [first, second] = forms().map((form) => within(form));
    fireEvent.change(first.getByLabelText('Witness Name'), { target: { value: 'Ann Lee' } });
    fireEvent.change(second.getByLabelText('Phone Number'), { target: { value: '555 123 4567' } });
    fireEvent.change(second.getByLabelText('Type Notes'), {
      target: { value: 'Red car\nran the light' },
    });
    // Clearing a field stores an empty string, not undefined: `''` is not nullish, so it replaces
    // 'Ann Lee'. Fields nobody typed in stay undefined.
    fireEvent.change(first.getByLabelText('Witness Name'), { target: { value: '' } });
    await settle();
    expect(store.state.witnesses.map((w) => [w.name, w.phoneNumber, w.notes])).toEqual([
      ['', undefined, undefined],
      [undefined, '555 123 4567', 'Red car\nran the light'],
    ]);
  });

  it.each([
    ['a double click (click count 2)', [0, 0], [1, 2]],
    ['two single taps 100 ms apart', [0, 100], [1, 1]],
  ])(
    '%s on ADD WITNESS adds one witness; a tap once it slid in adds another',
    async (_l, at, details) => {
      // The clock moves only when the test sets it. The first tap passes because the last add
      // starts at minus infinity. The second is dropped for its click count of 2, or because 100
      // ms is under the 500 ms slide.
      let now = 1_000;
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      show();
      const add = screen.getByRole('button', { name: 'ADD WITNESS' });
      for (const [i, offset] of at.entries()) {
        now = 1_000 + offset;
        fireEvent.click(add, { detail: details[i] });
      }
      await settle();
      expect(store.state.witnesses).toHaveLength(2);
      // 600 ms after the accepted tap, past the 500 ms slide, so this one counts.
      now = 1_000 + 600;
      fireEvent.click(add, { detail: 1 });
      await settle();
      expect(store.state.witnesses).toHaveLength(3);
    },
  );

  // Prefixes count from 0, so `witness_1` is the second witness. Both pages are in the DOM at
  // once, so its button is found without sliding there.
  it('a take on the second page is named for witness 1 and lands on that witness', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'ADD WITNESS' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'record witness_1' }));
    await settle();
    expect(store.state.witnesses[0].audioRecordings).toHaveLength(0);
    expect(store.state.witnesses[1].audioRecordings.map((r) => r.localPath)).toEqual([
      'witness_1_take.mp4',
    ]);
    expect(uploaded).toEqual(['witness_1_take.mp4']);
  });

  it('ticking "no witnesses" only changes the answer; the forms stay', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'NO WITNESSES' }));
    await settle();
    expect(store.state.noWitnesses).toBe(true);
    expect(forms()).toHaveLength(1);
    expect(screen.getByLabelText('Witness Name')).toBeEnabled();
  });

  it('restored witnesses show their texts and takes; a page past the last keeps its count', () => {
    show({
      noWitnesses: true,
      witnesses: [
        {
          name: 'Ann',
          id: null,
          phoneNumber: '555',
          notes: 'Saw it',
          audioRecordings: [],
          savedChecksum: null,
        },
        {
          name: null,
          id: null,
          phoneNumber: null,
          notes: 'Heard it',
          audioRecordings: [
            {
              localPath: 'witness_1_a.mp4',
              timestamp: 1,
              latitude: null,
              longitude: null,
              id: null,
              awsBucket: null,
              awsKey: null,
            },
          ],
          savedChecksum: null,
        },
      ],
      currentIndex: 3,
    });
    // The heading follows the stored index, 3 + 1 = 4, although only two witnesses exist.
    expect(screen.getByText('Witness 4')).toBeInTheDocument();
    const [first, second] = forms().map((form) => within(form));
    expect(first.getByLabelText('Witness Name')).toHaveValue('Ann');
    expect(first.getByLabelText('Phone Number')).toHaveValue('555');
    expect(second.getByLabelText('Type Notes')).toHaveValue('Heard it');
    expect(second.getByRole('button', { name: 'record witness_1' })).toHaveAttribute(
      'data-recordings',
      'witness_1_a.mp4',
    );
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    // Index 3 lies past the last page, 1, so there is only a way back.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });
});
