/*
 * Checks both routes by which hasInternetConnection finds its answer: the browser one, with
 * navigator.onLine and fetch replaced, and the native one, with the platform check and the plugin
 * status replaced. Requests are counted as well as results, so a right answer reached by the wrong
 * route still fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { hasInternetConnection } from './network';

// The plugin object is a proxy that cannot be spied on; a plain stand-in takes its place.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

afterEach(() => vi.unstubAllGlobals());

describe('hasInternetConnection', () => {
  it.each<[string, boolean, (() => Promise<Response>) | undefined, boolean, number]>([
    ['navigator offline: no request at all', false, undefined, false, 0],
    [
      'online and the probe answers (any status)',
      true,
      async () => new Response('', { status: 404 }),
      true,
      1,
    ],
    [
      'online but the probe cannot be made',
      true,
      async () => Promise.reject(new TypeError('fetch failed')),
      false,
      1,
    ],
  ])('%s', async (_name, onLine, reply, expected, requests) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    // The offline row has no reply, so it gets a fetch that would succeed: were the onLine check
    // skipped, the result would be true with 1 request instead of false with 0.
    const fetch = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(
      reply ?? (async () => new Response('')),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await hasInternetConnection('https://probe.test')).toBe(expected);
    expect(fetch).toHaveBeenCalledTimes(requests);
    if (requests) {
      expect(fetch.mock.calls[0][0]).toBe('https://probe.test');
      // Any answer counts, so the probe must not need the back end's cross-origin headers.
      expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'HEAD', mode: 'no-cors' });
    }
  });

  it('online but the probe gets no answer in time: not connected', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // This fetch settles only through the abort signal. With a limit of 20 ms the signal fires,
    // the rejection is caught and the answer is false; without a signal the promise would stay
    // pending.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    expect(await hasInternetConnection('https://probe.test', 20)).toBe(false);
  });

  it.each([true, false])(
    'natively asks the system network status (connected %s)',
    async (connected) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const status = vi.mocked(Network.getStatus);
      // The same mock serves both rows, so its calls are cleared first; otherwise the second row
      // would count 2.
      status
        .mockReset()
        .mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });
      const fetch = vi.fn();
      vi.stubGlobal('fetch', fetch);
      expect(await hasInternetConnection()).toBe(connected);
      expect(status).toHaveBeenCalledOnce();
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
