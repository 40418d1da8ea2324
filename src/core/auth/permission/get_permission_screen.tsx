/*
 * Lists a tile for each device permission, asks for one on a tap or for all from the button, and
 * moves on once they are settled. Answers are held twice: in a ref, which the code that resumes
 * after an await reads, and in React state, which draws the tiles. An effect at mount fills both
 * from a status read; after that, a tap or the button records each answer and runs the same
 * settled check. Only those two actions navigate, so arriving with everything already granted
 * still waits for a tap.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ban,
  camera,
  checkbox,
  location,
  mic,
  removeCircleOutline,
  squareOutline,
} from 'ionicons/icons';
import { Routes } from '../../navigation/route_names';
import {
  isGranted,
  isPermanentlyDenied,
  isUnavailable,
  Permissions,
  type AppPermissionStatus,
  type PermissionKind,
} from '../../../platform/permissions';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';
import { navigatorKey } from '../../navigation/navigator';
import { showSettingsDialog } from './settings_dialog';
import './get_permission_screen.css';
import { logger } from '../../../util/logger';

type Statuses = Readonly<Record<PermissionKind, AppPermissionStatus | undefined>>;

/**
 * Undefined marks a status that has not arrived. The merge at mount depends on it, since `??`
 * fills only the entries that are still undefined.
 */
const notRead: Statuses = { location: undefined, camera: undefined, microphone: undefined };

/** The tiles, in the order they are listed; `missing` is said when the device has none. */
const tiles: ReadonlyArray<{
  kind: PermissionKind;
  title: string;
  subtitle: string;
  missing?: string;
  icon: string;
}> = [
  {
    kind: 'location',
    title: 'Access location while using app',
    subtitle: 'Get location when reporting an accident.',
    icon: location,
  },
  {
    kind: 'camera',
    title: 'Camera / Take Photos',
    subtitle: 'Take pictures of the accident scene and vehicle damage.',
    missing: 'No camera found on this device.',
    icon: camera,
  },
  {
    kind: 'microphone',
    title: 'Microphone',
    subtitle: 'Record descriptions of the scene.',
    missing: 'No microphone found on this device.',
    icon: mic,
  },
];

/** The order in which "GRANT PERMISSIONS" asks. */
const requestOrder: readonly PermissionKind[] = ['location', 'microphone', 'camera'];

/**
 * A status not read yet falls through to the last line, so its tile looks "Not granted" while its
 * `data-status` says "unknown".
 */
function statusIcon(status: AppPermissionStatus | undefined): { icon: string; label: string } {
  if (isGranted(status)) return { icon: checkbox, label: 'Granted' };
  if (isPermanentlyDenied(status)) return { icon: ban, label: 'Blocked' };
  if (isUnavailable(status)) return { icon: removeCircleOutline, label: 'Not on this device' };
  return { icon: squareOutline, label: 'Not granted' };
}

/**
 * Every permission is settled: granted, or (for the camera and microphone) not to be had because
 * the device has none, which no waiting would change. A status not read yet is not settled.
 */
function permissionsSettled(statuses: Statuses): boolean {
  // With location granted and both camera and microphone unavailable the result is true; an
  // unavailable location keeps it false, whatever the other two say.
  return (
    isGranted(statuses.location) &&
    (isGranted(statuses.microphone) || isUnavailable(statuses.microphone)) &&
    (isGranted(statuses.camera) || isUnavailable(statuses.camera))
  );
}

/**
 * "/get-permission": the three device permissions reporting needs, asked for after every
 * sign-in; once all are granted, on to the start page (or back, with `popWhenGranted`).
 */
export function GetPermissionScreen(props: { popWhenGranted?: boolean }) {
  const popWhenGranted = props.popWhenGranted ?? false;
  const [statuses, setStatuses] = useState<Statuses>(notRead);
  // The latest statuses, for the checks that run after an await.
  const current = useRef<Statuses>(notRead);
  const live = useRef(true);

  // The ref is written first and even after unmount, so a check that follows sees the answer at
  // once; only the React update depends on the screen still being there. A new object is built
  // each time because React skips a state set to the same reference.
  const keep = (kind: PermissionKind, status: AppPermissionStatus) => {
    current.current = { ...current.current, [kind]: status };
    if (live.current) setStatuses(current.current);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs effect, cleanup
    // and effect on the same refs in development.
    live.current = true;
    // If one of the reads fails, none of the three answers is stored; the failure is logged and
    // the tiles stay as they were.
    Promise.all([
      Permissions.status('location'),
      Permissions.status('camera'),
      Permissions.status('microphone'),
    ]).then(
      ([locationStatus, cameraStatus, microphoneStatus]) => {
        // An answer from a tap that came in meanwhile is newer; keep it.
        current.current = {
          location: current.current.location ?? locationStatus,
          camera: current.current.camera ?? cameraStatus,
          microphone: current.current.microphone ?? microphoneStatus,
        };
        if (live.current) setStatuses(current.current);
      },
      (error: unknown) => logger.warn(`permission statuses: ${String(error)}`),
    );
    return () => {
      live.current = false;
    };
  }, []);

  /** When everything is settled, leave; answers whether it did. */
  const verifyAndNavigate = (): boolean => {
    // Reads the ref, not `statuses`: a handler that has awaited still holds the `statuses` of the
    // render that created it.
    if (!permissionsSettled(current.current)) return false;
    if (popWhenGranted) navigatorKey().pop();
    else navigatorKey().replaceAll(Routes.home);
    return true;
  };

  const onTile = async (kind: PermissionKind) => {
    // Read afresh, since the permission may have been changed in the settings after the tile was
    // drawn.
    const status = await Permissions.status(kind);
    let result: AppPermissionStatus;
    if (isPermanentlyDenied(status)) {
      await showSettingsDialog();
      result = status;
    } else if (isGranted(status)) {
      result = status;
    } else {
      result = await Permissions.request(kind);
    }
    keep(kind, result);
    verifyAndNavigate();
  };

  const onGrant = async () => {
    // One request at a time, each answer stored before the next is asked for. A request that
    // throws ends the loop, so the later kinds are not asked and no dialog follows.
    for (const kind of requestOrder) keep(kind, await Permissions.request(kind));
    // Location granted with the microphone denied opens the dialog; location and camera granted
    // with no microphone on the device leaves the screen.
    if (!verifyAndNavigate()) await showSettingsDialog();
  };

  return (
    <div className="drevon-permission-screen">
      <p className="drevon-text-heading drevon-permission-intro">
        We need to get some required device permissions before the app will work with full
        functionality.
      </p>
      <ul className="drevon-permission-tiles">
        {tiles.map((tile) => {
          const shown = statusIcon(statuses[tile.kind]);
          return (
            <li key={tile.kind}>
              <button
                type="button"
                className="drevon-permission-tile"
                data-permission={tile.kind}
                data-status={statuses[tile.kind] ?? 'unknown'}
                onClick={() => void onTile(tile.kind).catch((e: unknown) => logger.warn(String(e)))}
              >
                <Icon icon={shown.icon} color="#FFFFFF" label={shown.label} />
                <span className="drevon-permission-texts">
                  <span className="drevon-permission-title">{tile.title}</span>
                  <span className="drevon-permission-subtitle">
                    {isUnavailable(statuses[tile.kind]) && tile.missing !== undefined
                      ? tile.missing
                      : tile.subtitle}
                  </span>
                </span>
                <Icon icon={tile.icon} color="#FFFFFF" />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="drevon-permission-actions">
        <DrevonButton
          styleName="elevatedButtonStyleLight"
          onPressed={() => void onGrant().catch((e: unknown) => logger.warn(String(e)))}
        >
          GRANT PERMISSIONS
        </DrevonButton>
      </div>
    </div>
  );
}
