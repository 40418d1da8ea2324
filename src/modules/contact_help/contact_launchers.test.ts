// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SceneInitialState,
  SceneLoadedState,
  SceneLoadingState,
  SceneLocationUnavailableState,
} from './bloc/scene_state';
import {
  openMap,
  sendLocationAlert,
  type DevicePlatform,
  type LaunchPorts,
} from './contact_launchers';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { Scene } from '../../core/models/scene';
import { captureLogLines } from '../../util/log_capture';

/**
 * Runs openMap and sendLocationAlert against recording ports, so no test touches a real device.
 * Each test gets its own recorder from fakePorts, passes the ports in and compares what was
 * launched or sent as an intent, in call order. The fake canLaunch gives one fixed answer whatever
 * the link, so any choice between link kinds has to come from the launcher itself.
 */
function fakePorts(platform: DevicePlatform, canLaunch = true) {
  const launched: string[] = [];
  const intents: Array<[string, string]> = [];
  const ports: LaunchPorts = {
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
    platform: () => platform,
    viewIntent: (data, body) => {
      intents.push([data, body]);
    },
  };
  return { ports, launched, intents };
}

const here = new Location(40.7484, -73.9857, new Date(0));
const WEB = 'https://maps.example/search?q=';

// Console spies set inside a test would otherwise stay in place and swallow the output of the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

// canLaunch answers true here, yet "maps:" is still skipped on Android, because both app links are
// judged by platform alone. On any other system both are refused and the web link is launched
// without asking.
describe('VIEW MAP', () => {
  it.each([
    ['iOS', 'ios', 'maps:q=Incident@40.7484,-73.9857'],
    ['Android', 'android', 'geo:40.7484,-73.9857'],
    ['any other system', 'other', `${WEB}40.7484,-73.9857`],
  ] as const)('on %s opens %s', async (_, platform, link) => {
    const { ports, launched } = fakePorts(platform);
    await openMap(new SceneLoadedState(new Scene({ coordinates: here }), false), ports, WEB);
    expect(launched).toEqual([link]);
  });

  // The running refresh carries coordinates on purpose: only its state class stops the launch. The
  // last row is the reverse, a settled state stopped by its missing coordinates.
  it.each([
    ['the initial state', new SceneInitialState()],
    ['a refresh that runs', new SceneLoadingState(new Scene({ coordinates: here }), false)],
    ['a settled scene without coordinates', new SceneLoadedState(new Scene(), false)],
  ])('does nothing in %s', async (_, state) => {
    const { ports, launched } = fakePorts('ios');
    await openMap(state, ports, WEB);
    expect(launched).toEqual([]);
  });

  // The refused state extends SceneLoadedState, so it passes the instanceof check in openMap.
  it('opens the map when the location permission was refused but coordinates are known', async () => {
    const { ports, launched } = fakePorts('other');
    await openMap(
      new SceneLocationUnavailableState(new Scene({ coordinates: here }), true),
      ports,
      WEB,
    );
    expect(launched).toEqual([`${WEB}40.7484,-73.9857`]);
  });
});

describe('the location alert', () => {
  const scene = new Scene({ address: new Placemark({ street: '1 Main St' }) });
  const link = 'sms:555&body=DREVON%C2%AE%20Alert:%20My%20location%20is%201%20Main%20St';

  // The intent gets the unescaped text without the ® sign. The sms link is still built, but on
  // Android it only reaches the log.
  it('on Android fills the messaging app through the view action, with plain blanks', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ports, launched, intents } = fakePorts('android');
    await sendLocationAlert(scene, '555', ports);
    expect(intents).toEqual([['smsto:555', 'DREVON Alert: My location is 1 Main St']]);
    expect(launched).toEqual([]);
    expect(log).toHaveBeenLastCalledWith('launching: ' + link);
  });

  // The closing "launching" line is logged after the try block, so it appears even when nothing
  // was opened.
  it.each([
    ['opens the link when it can', true, [link], undefined],
    ['says so when it cannot', false, [], 'cant launch sms'],
  ])('elsewhere %s', async (_, canLaunch, opened, line) => {
    const log = captureLogLines();
    const { ports, launched } = fakePorts('ios', canLaunch);
    await sendLocationAlert(scene, '555', ports);
    expect(launched).toEqual(opened);
    if (line !== undefined) expect(log).toContain(line);
    expect(log.at(-1)).toBe('launching: ' + link);
  });

  // The rejection is caught only because the launcher awaits launch inside its try block.
  it('ends quietly when the launch fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ports } = fakePorts('ios');
    ports.launch = () => Promise.reject(new Error('no messaging app'));
    await expect(sendLocationAlert(new Scene(), '555', ports)).resolves.toBeUndefined();
  });
});
