import { useState } from 'react';
import { AudioControls } from '../widgets/audio_controls';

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
