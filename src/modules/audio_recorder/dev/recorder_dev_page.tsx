import { useState } from 'react';
import { navigatorKey } from '../../../core/navigation/navigator';
import { AudioControls } from '../widgets/audio_controls';

/** Development builds only: the route of this page, and whether such pages exist at all. */
export const devRecorderRoute = '/dev/recorder';
export const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true';

declare global {
  interface Window {
    __drevonNavigate?: (name: string) => void;
  }
}

// Lets the browser tests open a development page without a screen that links to it.
if (devPagesEnabled && typeof window !== 'undefined') {
  window.__drevonNavigate = (name) => void navigatorKey().push(name);
}

/** One recording strip and the takes it handed over, to try the recorder on its own. */
export function RecorderDevPage() {
  const [takes, setTakes] = useState<string[]>([]);
  return (
    <div style={{ padding: 25 }} data-testid="recorder-dev-page">
      <h1>Recorder</h1>
      <AudioControls
        prefix="dev"
        recordings={[]}
        onRecorded={(name) => setTakes((t) => [...t, name])}
      />
      <ol data-testid="recorded-takes">
        {takes.map((name) => (
          <li key={name} data-testid="recorded-take">
            {name}
          </li>
        ))}
      </ol>
    </div>
  );
}
