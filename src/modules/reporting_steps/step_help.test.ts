/*
 * Checks when openModalForCurrentStep shows a step's help dialog and marks it seen, using a real
 * configuration store and a replaced Dialogs.notify.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventLoaded } from '../../core/bloc/configuration/configuration_event';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { configurationMap } from '../../core/repositories/configuration_fixture';
import { readConfiguration } from '../../core/repositories/configuration_reader';
import { MemoryStateStorage, setStateStorage } from '../../core/store/state_storage';
import { Dialogs } from '../../util/ui/dialogs';
import { openModalForCurrentStep } from './step_help';

let notify: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fresh in-memory storage for each test, so nothing the stores save carries over into the next
  // one.
  setStateStorage(new MemoryStateStorage());
  // Records the calls without opening a dialog; the resolved promise stands for one that closes at
  // once.
  notify = vi.spyOn(Dialogs, 'notify').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Overrides only the photos step of the fixture, then waits for the store to settle so that the
 * configuration is loaded before a test uses it.
 */
async function blocWith(photosStep: Record<string, unknown>): Promise<ConfigurationBloc> {
  const bloc = new ConfigurationBloc();
  bloc.add(
    new ConfigurationEventLoaded(readConfiguration(configurationMap({ photosStep }), 'Acme')),
  );
  await bloc.settled();
  return bloc;
}

/**
 * The cast holds only for a store that blocWith has loaded.
 */
const seenAt = (bloc: ConfigurationBloc) =>
  (bloc.state as ConfigurationLoadedState).config.photosStep.seenAt;

describe('help dialog of the photos tab', () => {
  // The columns after the label are the dialog settings, onlyIfAuto, and whether the dialog is
  // expected to show.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['shows by itself, not seen', { header: 'H', text: 'T', autoShow: true }, true, true],
    [
      'shows by itself, seen already',
      { header: 'H', text: 'T', autoShow: true, seenAt: 1 },
      true,
      false,
    ],
    ['not set to show by itself', { header: 'H', text: 'T', autoShow: false }, true, false],
    [
      'help button, not set to show by itself',
      { header: 'H', text: 'T', autoShow: false },
      false,
      true,
    ],
    [
      'help button, seen already',
      { header: 'H', text: 'T', autoShow: true, seenAt: 1 },
      false,
      true,
    ],
  ])('%s', async (_label, dialog, onlyIfAuto, shown) => {
    const bloc = await blocWith(dialog);
    const before = seenAt(bloc);
    // Position 2 is the photos tab, the step that blocWith configures.
    openModalForCurrentStep(bloc, 2, onlyIfAuto);
    // The seen mark travels as an event, so the state is compared only after the store has handled
    // it.
    await bloc.settled();
    expect(notify.mock.calls).toEqual(shown ? [['T', 'H']] : []);
    // Opening the dialog by the help button marks it again: a seenAt of 1 has to be replaced, not
    // just filled in when missing.
    if (shown) expect(seenAt(bloc)).not.toEqual(before);
    else expect(seenAt(bloc)).toEqual(before);
  });

  it('does nothing without a loaded configuration', () => {
    // A new store holds no loaded configuration, so the call returns before it looks up a dialog.
    openModalForCurrentStep(new ConfigurationBloc(), 0, false);
    expect(notify).not.toHaveBeenCalled();
  });
});
