/*
 * Renders the permission screen against a stubbed navigator and checks what it does when a camera
 * or microphone is absent or refused. A test installs a fake device, renders, presses the grant
 * button, and reads the tiles' attributes and the navigator's stack to see whether the screen
 * left. The route stack, the dialog stack and the global navigator are shared between tests, so
 * the hooks set them up or clear them around each one.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation/navigator';
import { DialogHost } from '../../../util/ui/dialog_host';
import { dialogStack } from '../../../util/ui/dialog_stack';
import { GetPermissionScreen } from './get_permission_screen';

/**
 * An absent device has no answer: its key is simply left out.
 */
type Answer = 'allow' | 'refuse';

/**
 * A browser on a device with the given cameras and microphones: location is allowed, and the
 * prompt of each device that is there answers as given.
 */
function stubDevice(devices: { camera?: Answer; microphone?: Answer }) {
  const listed = [
    ...(devices.camera ? [{ kind: 'videoinput' }] : []),
    ...(devices.microphone ? [{ kind: 'audioinput' }] : []),
  ];
  // Shared by getUserMedia and the permission query below: a device allowed at its prompt reads as
  // granted from then on, while a refused one goes on reading as prompt.
  const granted = new Set(['geolocation']);
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    const kind = constraints.video ? 'camera' : 'microphone';
    const answer = devices[kind];
    // These are the error names a browser uses for a missing and for a refused device, so the two
    // cases stay distinguishable.
    if (answer === undefined) throw new DOMException('Requested device not found', 'NotFoundError');
    if (answer === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
    granted.add(kind);
    return { getTracks: () => [] };
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: {
      query: async ({ name }: { name: string }) => ({
        state: granted.has(name) ? 'granted' : 'prompt',
      }),
    },
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: {} }) },
    mediaDevices: { getUserMedia, enumerateDevices: async () => listed },
  });
}

const routeNames = () => navigatorKey().entries.map((e) => e.name);
const tile = (kind: string) => document.querySelector(`[data-permission="${kind}"]`) as HTMLElement;

beforeEach(() => {
  navigatorKey().setStack([{ name: '/get-permission' }]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The refusal test leaves its dialog open, so the stack is emptied while the host is still
  // mounted; act lets that render finish.
  act(() => dialogStack.clear());
  cleanup();
  vi.unstubAllGlobals();
});

describe('the permission screen on a device without a camera or microphone', () => {
  it.each<[string, { camera?: Answer; microphone?: Answer }, string[]]>([
    ['neither', {}, ['camera', 'microphone']],
    ['no camera', { microphone: 'allow' }, ['camera']],
  ])('with %s says so and moves on once the rest is granted', async (_, devices, missing) => {
    stubDevice(devices);
    render(<GetPermissionScreen />);
    // The first read is asynchronous but sets the three statuses together, so once location shows,
    // the other tiles can be checked.
    await vi.waitFor(() => expect(tile('location')).toHaveAttribute('data-status', 'granted'));
    for (const kind of missing) {
      expect(tile(kind)).toHaveAttribute('data-status', 'unavailable');
      expect(tile(kind)).toHaveTextContent(`No ${kind} found on this device.`);
    }

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'GRANT PERMISSIONS' })),
    );
    // The stack began with the permission page alone; home as the sole entry shows it was
    // replaced, not pushed onto.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('still waits for a microphone that is there but refused', async () => {
    stubDevice({ microphone: 'refuse' });
    render(
      <>
        <GetPermissionScreen />
        <DialogHost />
      </>,
    );
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'GRANT PERMISSIONS' })),
    );
    // The dialog opens only after the full round of requests, so the tiles below hold their final
    // statuses.
    await screen.findByText('Open Settings');
    expect(tile('microphone')).toHaveAttribute('data-status', 'denied');
    expect(tile('camera')).toHaveAttribute('data-status', 'unavailable');
    expect(routeNames()).toEqual(['/get-permission']);
  });
});
