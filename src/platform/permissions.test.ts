/*
 * Drives Permissions.status and Permissions.request through the web and native routes and checks
 * how each platform answer becomes an AppPermissionStatus. The web tests replace navigator with an
 * object holding just the parts a case needs, while the native ones make Capacitor report a native
 * platform and let the mocked plugins answer. The stubbed navigator is put back after each test,
 * so every case has to build its own before calling Permissions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Permissions, type AppPermissionStatus, type PermissionKind } from './permissions';

// The plugins are proxies onto the native side; stand-ins take their place here.
const native = vi.hoisted(() => ({
  geoCheck: vi.fn(),
  geoRequest: vi.fn(),
  cameraCheck: vi.fn(),
  cameraRequest: vi.fn(),
}));
// This factory runs while the static import of ./permissions loads, before ordinary constants in
// this module are set, which is why native comes from vi.hoisted.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: native.geoCheck, requestPermissions: native.geoRequest },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: native.cameraCheck, requestPermissions: native.cameraRequest },
}));

/**
 * 'unsupported' is no browser state: it makes the stubbed query throw, the way a browser does for
 * a permission name it doesn't know.
 */
type QueryAnswer = PermissionState | 'unsupported';

/** A phone's camera and microphone, listed without their names as before any permission. */
const bothDevices = [{ kind: 'videoinput' }, { kind: 'audioinput' }];

/**
 * Stubs the browser's permission query with one answer per query name, on a device with the
 * given cameras and microphones.
 */
function stubQuery(answers: Record<string, QueryAnswer>, devices: unknown[] = bothDevices) {
  const query = vi.fn(async ({ name }: { name: string }) => {
    // A name missing from answers counts as unsupported, so asking under a wrong name ends as
    // 'prompt' instead of passing unnoticed.
    const answer = answers[name] ?? 'unsupported';
    if (answer === 'unsupported') throw new TypeError(`'${name}' is not a valid permission name`);
    return { state: answer };
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query },
    mediaDevices: { getUserMedia: vi.fn(), enumerateDevices: async () => devices },
  });
  return query;
}

/**
 * Builds on whatever navigator is at the moment. Called after stubQuery it keeps that stub's
 * properties except those named in extra; called before, its permissions and mediaDevices would be
 * overwritten.
 */
function stubNavigator(extra: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...navigator, ...extra });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('status on the web', () => {
  // Columns: the kind asked for, the name the browser query must receive, its answer, and the
  // expected status. The camera and microphone rows rely on the default device list, since without
  // a matching device the result would be 'unavailable' before any query.
  it.each<[PermissionKind, string, QueryAnswer, AppPermissionStatus]>([
    ['location', 'geolocation', 'granted', 'granted'],
    ['location', 'geolocation', 'prompt', 'prompt'],
    ['location', 'geolocation', 'denied', 'permanentlyDenied'],
    ['camera', 'camera', 'granted', 'granted'],
    ['camera', 'camera', 'denied', 'permanentlyDenied'],
    ['camera', 'camera', 'unsupported', 'prompt'],
    ['microphone', 'microphone', 'prompt', 'prompt'],
    ['microphone', 'microphone', 'unsupported', 'prompt'],
  ])('%s with the query %s answering %s is %s', async (kind, queryName, answer, expected) => {
    const query = stubQuery({ [queryName]: answer });
    expect(await Permissions.status(kind)).toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: queryName });
  });

  it('is prompt in a browser without the permission query', async () => {
    // Needed for its mediaDevices: without them the camera would be 'unavailable' and the missing
    // query never reached.
    stubQuery({});
    stubNavigator({ permissions: undefined });
    expect(await Permissions.status('camera')).toBe('prompt');
  });

  it.each<[string, unknown[], AppPermissionStatus, AppPermissionStatus]>([
    ['a device without a camera', [{ kind: 'audioinput' }], 'unavailable', 'granted'],
    ['a device without a microphone', [{ kind: 'videoinput' }], 'granted', 'unavailable'],
    ['a device with neither', [], 'unavailable', 'unavailable'],
  ])('tells %s apart from a permission not given', async (_, devices, camera, microphone) => {
    // Both permissions are granted, so an 'unavailable' can come only from the device list.
    stubQuery({ camera: 'granted', microphone: 'granted' }, devices);
    expect(await Permissions.status('camera')).toBe(camera);
    expect(await Permissions.status('microphone')).toBe(microphone);
  });

  it('has neither camera nor microphone where the browser offers no media access', async () => {
    stubQuery({ camera: 'prompt', microphone: 'prompt' });
    stubNavigator({ mediaDevices: undefined });
    expect(await Permissions.status('camera')).toBe('unavailable');
    expect(await Permissions.request('microphone')).toBe('unavailable');
  });
});

describe('request on the web', () => {
  // queryAfter is what the permission query says once the ask is over. It matters only after a
  // failure, because a stream that opens gives 'granted' without a query.
  function stubMedia(result: 'allow' | 'refuse' | 'no device', queryAfter: QueryAnswer) {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => {
      if (result === 'refuse') throw new DOMException('no', 'NotAllowedError');
      if (result === 'no device') throw new DOMException('none', 'NotFoundError');
      return { getTracks: () => [{ stop }, { stop }] };
    });
    const query = vi.fn(async () => {
      if (queryAfter === 'unsupported') throw new TypeError('unsupported');
      return { state: queryAfter };
    });
    stubNavigator({ mediaDevices: { getUserMedia }, permissions: { query } });
    return { stop, getUserMedia };
  }

  it('asks for the camera with video, stops the tracks at once and is granted', async () => {
    const { stop, getUserMedia } = stubMedia('allow', 'granted');
    expect(await Permissions.request('camera')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // Both tracks share one stop function, so two calls show that the loop released the whole
    // stream and not just its first track.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // A refusal is final only if the query then says 'denied'; with 'prompt' or no query support it
  // stays 'denied', which may be asked again. A missing device wins over the query's 'prompt'.
  it.each<[string, 'refuse' | 'no device', QueryAnswer, AppPermissionStatus]>([
    ['refused, browser now blocks it', 'refuse', 'denied', 'permanentlyDenied'],
    ['refused, query still prompt', 'refuse', 'prompt', 'denied'],
    ['refused, query unsupported', 'refuse', 'unsupported', 'denied'],
    ['no microphone present', 'no device', 'prompt', 'unavailable'],
  ])('microphone %s gives %s', async (_, result, queryAfter, expected) => {
    const { getUserMedia } = stubMedia(result, queryAfter);
    expect(await Permissions.request('microphone')).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
  });

  // Numbers are the geolocation error codes: 1 permission denied, 2 position unavailable, 3
  // time-out. The error carries its own PERMISSION_DENIED because the code under test compares
  // against that property.
  function stubPosition(outcome: 'position' | 1 | 2 | 3, queryAfter: QueryAnswer) {
    const getCurrentPosition = vi.fn(
      (
        ok: (p: unknown) => void,
        fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      ) => {
        if (outcome === 'position') ok({ coords: {} });
        else fail({ code: outcome, PERMISSION_DENIED: 1 });
      },
    );
    const query = vi.fn(async () => {
      if (queryAfter === 'unsupported') throw new TypeError('unsupported');
      return { state: queryAfter };
    });
    stubNavigator({ geolocation: { getCurrentPosition }, permissions: { query } });
  }

  // The query decides when it says granted or denied; otherwise the outcome of the ask does. For a
  // time-out without query support, 3 differs from 1, so the ask counts as allowed, the failed
  // query reads as 'prompt', and the result is 'granted'. Code 1 with 'prompt' gives 'denied'.
  it.each<[string, 'position' | 1 | 2 | 3, QueryAnswer, AppPermissionStatus]>([
    ['a position', 'position', 'granted', 'granted'],
    ['a position, query unsupported', 'position', 'unsupported', 'granted'],
    ['no fix (unavailable)', 2, 'granted', 'granted'],
    ['a time-out, query unsupported', 3, 'unsupported', 'granted'],
    ['a refusal the browser keeps', 1, 'denied', 'permanentlyDenied'],
    ['a refusal, query still prompt', 1, 'prompt', 'denied'],
  ])('location after %s is %s', async (_, outcome, queryAfter, expected) => {
    stubPosition(outcome, queryAfter);
    expect(await Permissions.request('location')).toBe(expected);
  });
});

describe('inside the native app', () => {
  // Spying after the import is enough, since the platform is asked for on each call and not
  // remembered at load time.
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  // 'prompt-with-rationale' has no case of its own in fromNative and reaches 'denied' through the
  // default branch.
  it.each<[string, AppPermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('location %s is %s, through the geolocation plugin', async (state, expected) => {
    native.geoCheck.mockResolvedValue({ location: state, coarseLocation: state });
    native.geoRequest.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await Permissions.status('location')).toBe(expected);
    expect(await Permissions.request('location')).toBe(expected);
    expect(native.geoRequest).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('reads and asks for the camera through the camera plugin', async () => {
    // camera and photos differ here, so reading the wrong field would give 'granted' and fail the
    // status check.
    native.cameraCheck.mockResolvedValue({ camera: 'prompt', photos: 'granted' });
    native.cameraRequest.mockResolvedValue({ camera: 'granted', photos: 'granted' });
    expect(await Permissions.status('camera')).toBe('prompt');
    expect(await Permissions.request('camera')).toBe('granted');
    expect(native.cameraRequest).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('leaves the microphone to the web view', async () => {
    // Even on a native platform the microphone has no plugin branch: the default device list
    // includes an audio input, then the browser query's 'denied' becomes 'permanentlyDenied'.
    stubQuery({ microphone: 'denied' });
    expect(await Permissions.status('microphone')).toBe('permanentlyDenied');
  });
});

it('cannot open the settings from the web', async () => {
  expect(await Permissions.openAppSettings()).toBe(false);
});
