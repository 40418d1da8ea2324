import { Capacitor } from '@capacitor/core';
import type { PermissionState as NativePermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** The three device permissions reporting needs; location is "while the app is in use". */
export type PermissionKind = 'location' | 'camera' | 'microphone';

/**
 * 'permanentlyDenied': the platform will not ask again; only the settings can grant it.
 * 'denied': refused, but asking again may still show the prompt. 'prompt': not asked yet.
 * 'unavailable': there is nothing to grant: the device has no camera or microphone, or the
 * browser offers no access to one.
 */
export type AppPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'prompt' | 'unavailable';

export const isGranted = (status: AppPermissionStatus | undefined): boolean => status === 'granted';

export const isPermanentlyDenied = (status: AppPermissionStatus | undefined): boolean =>
  status === 'permanentlyDenied';

export const isUnavailable = (status: AppPermissionStatus | undefined): boolean =>
  status === 'unavailable';

/** What the settings dialog tells the driver when `openAppSettings` cannot open anything. */
export const browserSettingsHint =
  "Allow it in your browser's site settings (the lock icon beside the address), then tap the permission again.";

const queryNames: Record<PermissionKind, string> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
};

// ---------------------------------------------------------------------------------------------
// Web

async function webStatus(kind: PermissionKind): Promise<AppPermissionStatus> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (permissions === undefined || typeof permissions.query !== 'function') return 'prompt';
  let state: PermissionState;
  try {
    state = (await permissions.query({ name: queryNames[kind] as PermissionName })).state;
  } catch {
    // A browser that cannot be asked about this permission will show its prompt when used.
    return 'prompt';
  }
  switch (state) {
    case 'granted':
      return 'granted';
    // A browser that has been told no does not ask again until the site settings change.
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'prompt';
  }
}

function askForPosition(): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
      resolve(false);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Any error but a refusal (no fix, time-out) means the permission itself was given.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      // The time-out counts only once the permission is given, so a slow fix cannot hang the ask.
      { timeout: 10000, maximumAge: Infinity },
    );
  });
}

async function requestWebLocation(): Promise<AppPermissionStatus> {
  const allowed = await askForPosition();
  const status = await webStatus('location');
  if (status === 'granted' || status === 'permanentlyDenied') return status;
  // The browser could not say (no query support, or "allow once"): go by what the ask gave.
  return allowed ? 'granted' : 'denied';
}

type MediaKind = 'camera' | 'microphone';

const deviceKinds: Record<MediaKind, MediaDeviceKind> = {
  camera: 'videoinput',
  microphone: 'audioinput',
};

function mediaDevices(): MediaDevices | undefined {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return media !== undefined && typeof media.getUserMedia === 'function' ? media : undefined;
}

/**
 * Whether the device has a camera or microphone at all. The list of devices is there before any
 * permission is given (without their names); a browser that cannot list them is taken at its word
 * that it has one.
 */
async function hasMediaDevice(kind: MediaKind): Promise<boolean> {
  const media = mediaDevices();
  if (media === undefined) return false;
  if (typeof media.enumerateDevices !== 'function') return true;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === deviceKinds[kind]);
  } catch {
    return true;
  }
}

async function webMediaStatus(kind: MediaKind): Promise<AppPermissionStatus> {
  if (!(await hasMediaDevice(kind))) return 'unavailable';
  return webStatus(kind);
}

async function requestWebMedia(kind: MediaKind): Promise<AppPermissionStatus> {
  const media = mediaDevices();
  if (media === undefined) return 'unavailable';
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    // Only the permission was wanted: let go of the camera or microphone at once.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const status = await webStatus(kind);
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError') {
      return status === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    // Busy, or held by another app: the permission stays as the browser reports it.
    return status;
  }
}

// ---------------------------------------------------------------------------------------------
// Native (Capacitor)

/**
 * Capacitor's states: 'prompt-with-rationale' is Android's "refused once, may ask again";
 * 'denied' is refused for good (Android's "don't ask again", or any refusal on iOS).
 */
function fromNative(state: NativePermissionState | 'limited'): AppPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
      return 'prompt';
    default:
      return 'denied';
  }
}

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

// ---------------------------------------------------------------------------------------------

export const Permissions = {
  /** The permission's current status, without asking the driver. */
  async status(kind: PermissionKind): Promise<AppPermissionStatus> {
    if (isNative() && kind === 'location') {
      return fromNative((await Geolocation.checkPermissions()).location);
    }
    if (isNative() && kind === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromNative((await Camera.checkPermissions()).camera);
    }
    // The microphone inside the native app is the web view's own prompt.
    return kind === 'location' ? webStatus(kind) : webMediaStatus(kind);
  },

  /** Asks for the permission (the system prompt, when the platform still shows one). */
  async request(kind: PermissionKind): Promise<AppPermissionStatus> {
    if (isNative() && kind === 'location') {
      return fromNative(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    }
    if (isNative() && kind === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      return fromNative((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    }
    return kind === 'location' ? requestWebLocation() : requestWebMedia(kind);
  },

  /**
   * Opens this app's page in the system settings when the platform allows it; answers whether it
   * did. A web page cannot, so the caller shows `browserSettingsHint` instead.
   */
  async openAppSettings(): Promise<boolean> {
    return false;
  },
};
