import { Capacitor } from '@capacitor/core';
import { settings } from '../../config/settings';
import { Links } from '../../platform/links';
import { alertAddressLine, mapLinks, smsAlertLink, smsAlertMessage } from './contact_links';
import { SceneLoadedState, type SceneState } from './bloc/scene_state';
import type { Scene } from '../../core/models/scene';
import { logger } from '../../util/logger';

export type DevicePlatform = 'android' | 'ios' | 'other';

/** The phone's system, wrapped or in the browser. */
export function devicePlatform(): DevicePlatform {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  if (typeof navigator === 'undefined') return 'other';
  const agent = navigator.userAgent;
  if (/Android/i.test(agent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(agent) || (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1))
    return 'ios';
  return 'other';
}

/** What launching needs from the device; tests hand in fakes. */
export interface LaunchPorts {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<unknown>;
  platform(): DevicePlatform;
  /** Android's view action on `data` with the message text as its "sms_body". */
  viewIntent(data: string, smsBody: string): void;
}

export const deviceLaunchPorts: LaunchPorts = {
  canLaunch: (url) => Links.canLaunch(url),
  launch: (url) => Links.launch(url),
  platform: devicePlatform,
  // The web view hands an "smsto:" address to the system's view action; the messaging apps read
  // the text from its "body" parameter.
  viewIntent: (data, smsBody) => {
    window.location.href = `${data}?body=${encodeURIComponent(smsBody)}`;
  },
};

/**
 * A page cannot ask which link kinds the phone handles, so that is decided by its system:
 * "maps:" opens the map application on iOS only, "geo:" a map on Android only.
 */
async function canOpenMapLink(url: string, ports: LaunchPorts): Promise<boolean> {
  if (url.startsWith('maps:')) return ports.platform() === 'ios';
  if (url.startsWith('geo:')) return ports.platform() === 'android';
  return ports.canLaunch(url);
}

/** VIEW MAP: the first map link the phone takes; nothing before a settled scene with coordinates. */
export async function openMap(
  state: SceneState,
  ports: LaunchPorts = deviceLaunchPorts,
  webSearchPrefix: string = settings.mapSearchUrl,
): Promise<void> {
  const coordinates = state.scene.coordinates;
  if (!(state instanceof SceneLoadedState) || coordinates === undefined) return;
  const [app, geo, web] = mapLinks(coordinates, webSearchPrefix);
  for (const link of [app, geo]) {
    if (await canOpenMapLink(link, ports)) {
      await ports.launch(link);
      return;
    }
  }
  await ports.launch(web);
}

/** Texts the fleet contact where the accident is. A failure is written to the console only. */
export async function sendLocationAlert(
  scene: Scene,
  phone: string,
  ports: LaunchPorts = deviceLaunchPorts,
): Promise<void> {
  const addressLine = alertAddressLine(scene);
  const link = smsAlertLink(phone, addressLine);
  try {
    if (ports.platform() === 'android') {
      ports.viewIntent(`smsto:${phone}`, smsAlertMessage(addressLine));
    } else if (await ports.canLaunch(link)) {
      await ports.launch(link);
    } else {
      logger.warn('cant launch sms');
    }
  } catch (error) {
    logger.warn(error);
  }
  logger.info('launching: ' + link);
}
