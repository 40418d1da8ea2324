// The app's FFmpeg joining voice takes, on its own page: the core from our build, the app's join
// through `FFmpegService`, and the time of each FFmpeg run with its arguments, so that native
// FFmpeg can run the same command on the same files.
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { FFmpeg } from '@ffmpeg/ffmpeg';
import { AudioFile } from '../../src/platform/audio';
import { documentsDirectory } from '../../src/platform/files';
import { FFmpegService, type FFmpegEngine } from '../../src/util/services/ffmpeg';

export interface JoinRun {
  /** The whole join: files copied in, FFmpeg run, the result copied out. */
  totalMs: number;
  /** The FFmpeg run alone. */
  execMs: number;
  args: string[];
  outputBytes: number;
}

declare global {
  interface Window {
    joinTakes?: (names: string[], runs: number) => Promise<JoinRun[]>;
  }
}

let lastExec: { args: string[]; ms: number } | undefined;

/** The app's engine (the same core, loaded the same way), timing each FFmpeg run. */
async function timedEngine(): Promise<FFmpegEngine> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({
    coreURL: new URL(coreUrl, location.href).href,
    wasmURL: new URL(wasmUrl, location.href).href,
  });
  const exec = ffmpeg.exec.bind(ffmpeg);
  return Object.assign(ffmpeg, {
    exec: async (args: string[]) => {
      const started = performance.now();
      const code = await exec(args);
      lastExec = { args: [...args], ms: performance.now() - started };
      return code;
    },
  });
}

window.joinTakes = async (names, runs) => {
  const documents = await documentsDirectory();
  for (const name of names) {
    const response = await fetch(`/fixtures/${name}`);
    if (!response.ok) throw new Error(`fixture ${name}: ${response.status}`);
    await documents.write(name, await response.blob());
  }
  const service = new FFmpegService(timedEngine);
  // Loads the core, so that the runs below time the join alone.
  await service.lengthOfAudio(new AudioFile(documents, names[0]));
  const results: JoinRun[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const output = await service.concatenate(
      names.map((name) => `/documents/${name}`),
      'bench_join.mp3',
    );
    const totalMs = performance.now() - started;
    const bytes = (await output.directory.read(output.path)).size;
    results.push({ totalMs, execMs: lastExec!.ms, args: lastExec!.args, outputBytes: bytes });
  }
  return results;
};
