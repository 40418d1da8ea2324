/*
 * Asks the platform for the app's version once after mounting and shows placeholders until the
 * answer arrives; a failed request is swallowed, so the placeholders stay.
 */
import { useEffect, useState } from 'react';
import { appPackageInfo } from '../platform/app_info';
import './widgets.css';

/** "Version: 1.2.3 (45)"; "UNKNOWN" until the device reports it. */
export function VersionNumber(props: { color?: string }) {
  const [info, setInfo] = useState({ version: 'UNKNOWN', buildNumber: 'UNKNOWN' });
  useEffect(() => {
    let live = true;
    appPackageInfo().then(
      (reported) => {
        // Ignores an answer that arrives after unmounting, when the cleanup has set `live` to
        // false.
        if (live) setInfo({ version: reported.version, buildNumber: reported.buildNumber });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <span className="drevon-version" style={{ color: props.color }}>
      {`Version: ${info.version} (${info.buildNumber})`}
    </span>
  );
}
