// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ConfigurationInitialState,
  ConfigurationLoadedState,
} from '../../core/bloc/configuration/configuration_state';
import { MyInfo } from '../../core/my_info/my_info';
import { configurationMap } from '../../core/repositories/configuration_fixture';
import { readConfiguration } from '../../core/repositories/configuration_reader';
import { MemoryStateStorage } from '../../core/store/state_storage';
import { Placemark } from '../../core/models/placemark';
import { Scene } from '../../core/models/scene';
import { ReleaseStatement } from './models/release_statement';
import {
  cancelAction,
  completenessOf,
  missingMessage,
  prefillEvent,
  readSavedDriver,
  readSavedScene,
} from './release_page_logic';

/**
 * Values are stored as JSON text under their key, so the readers under test have to parse them as
 * well as check their shape.
 */
const storageWith = (entries: Record<string, unknown>) =>
  new MemoryStateStorage(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));

/**
 * Kept as a plain map because it is used twice: written raw into a stored scene, and turned into a
 * Placemark for the pre-fill.
 */
const place = {
  street: '20 West 34th Street',
  locality: 'New York',
  administrativeArea: 'NY',
  postalCode: '10001',
};
const signature = new Uint8Array([137, 80, 78, 71]);

describe('what finishing the statement needs', () => {
  // Columns are the case name, the statement, the message and the cancel action. When both parts
  // are missing, the name comes first with a blank line between the two sentences. Cancelling asks
  // for confirmation just when a signature exists without a name; a name without a signature
  // closes directly. An empty byte list counts as no signature.
  it.each([
    [
      'neither',
      new ReleaseStatement(),
      "Other driver's name required\n\nOther driver's signature required",
      'close',
    ],
    ['no name', new ReleaseStatement({ signature }), "Other driver's name required", 'confirmDrop'],
    [
      'no signature',
      new ReleaseStatement({ otherDriver: 'Bo' }),
      "Other driver's signature required",
      'close',
    ],
    [
      'an empty signature',
      new ReleaseStatement({ otherDriver: 'Bo', signature: new Uint8Array() }),
      "Other driver's signature required",
      'close',
    ],
    ['both', new ReleaseStatement({ otherDriver: 'Bo', signature }), '', 'finish'],
  ])('%s', (_, statement, message, onCancel) => {
    // One completeness value feeds both functions, so the message and the cancel action rest on
    // the same reading of the statement.
    const completeness = completenessOf(statement);
    expect(missingMessage(completeness)).toBe(message);
    expect(cancelAction(completeness)).toBe(onCancel);
  });
});

describe('the saved maps the page starts from', () => {
  it('reads the saved time and place and the driver', () => {
    // The time is stored as whole milliseconds since the epoch, and details that are null must not
    // stop the name from being read.
    const storage = storageWith({
      SceneBloc: { scene: { time: 1_700_000_000_000, address: place }, confirmed: false },
      EmployeeInfoCubit: {
        name: 'Ann Lee',
        email: null,
        phone: null,
        employee_id: null,
        license_id: null,
      },
    });
    const scene = readSavedScene(storage);
    expect(scene.time).toBe(1_700_000_000_000);
    expect(scene.address?.street).toBe('20 West 34th Street');
    expect(readSavedDriver(storage).name).toBe('Ann Lee');
  });

  // Missing and malformed data end the same way: a time of 'noon' or a name of 42 gives empty
  // values instead of an exception, so the page can still open.
  it.each([
    ['nothing saved', {}],
    ['a map without a scene', { SceneBloc: { confirmed: true }, EmployeeInfoCubit: {} }],
    [
      'unreadable maps',
      { SceneBloc: { scene: { time: 'noon' } }, EmployeeInfoCubit: { name: 42 } },
    ],
  ])('%s gives an empty scene and empty details', (_, entries) => {
    const storage = storageWith(entries);
    expect(readSavedScene(storage).equals(new Scene())).toBe(true);
    expect(readSavedDriver(storage).equals(new MyInfo())).toBe(true);
  });
});

describe('the pre-fill', () => {
  // The second argument is the fleet's account name, which the pre-fill later hands over as the
  // company.
  const config = readConfiguration(configurationMap(), 'Acme Fleet');

  it('sends the accident time and place, the driver and the fleet, never the other driver', () => {
    const event = prefillEvent(
      new Scene({ time: 1_700_000_000_000, address: Placemark.fromJson(place) }),
      new MyInfo({ name: 'Ann Lee' }),
      new ConfigurationLoadedState(config, new Date()),
    );
    // The scene holds a number but the event carries a Date, so the conversion happens in
    // prefillEvent.
    expect(event.time?.getTime()).toBe(1_700_000_000_000);
    expect(event.address?.street).toBe('20 West 34th Street');
    expect(event.driver).toBe('Ann Lee');
    expect(event.company).toBe('Acme Fleet');
    expect(event.otherDriver).toBeUndefined();
  });

  it('leaves out what is not known, so the statement keeps its old values', () => {
    // Unknown values must be undefined, not empty text: ReleaseStatement.copyWith falls back with
    // ??, which would let an empty string replace a name already there.
    const event = prefillEvent(new Scene(), new MyInfo(), new ConfigurationInitialState());
    expect([event.time, event.address, event.driver, event.company, event.otherDriver]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
