import { v1 as uuidv1 } from 'uuid';
import { Bloc } from '../../../core/store/bloc';
import {
  AudioFile,
  absolutePathOf,
  takeFormat,
  WebAudioPlayer,
  WebAudioRecorder,
  type AudioPlayerPort,
  type AudioRecorderPort,
  type Subscription,
} from '../../../platform/audio';
import { documentsDirectory, type Directory } from '../../../platform/files';
import { FFmpeg } from '../../../util/services/ffmpeg';
import { RecordingBeep } from '../../../util/services/recording_beep';
import {
  RecorderEventInitialize,
  RecorderEventPlaybackReady,
  RecorderEventPlayStop,
  RecorderEventRecordStarted,
  RecorderEventStartStop,
  RecorderEventTimerUpdate,
  type RecorderEvent,
} from './recorder_event';
import {
  RecorderStatePlaying,
  RecorderStateReady,
  RecorderStateRecording,
  RecorderStateUninitialized,
  type RecorderState,
} from './recorder_state';
import { recordingLimit } from './recording_limit';
import { logger } from '../../../util/logger';

/** How often recorder and player report their progress. */
export const progressPeriodMs = 10;

/** What the store joins and measures takes with. */
export interface RecorderMediaTool {
  concatenate(paths: string[]): Promise<AudioFile>;
  /** Whole seconds. */
  lengthOfAudio(file: AudioFile): Promise<number>;
}

export interface RecorderBeep {
  play(): Promise<void>;
}

export interface RecorderDependencies {
  beep: RecorderBeep;
  recorder: AudioRecorderPort;
  player: AudioPlayerPort;
  mediaTool: RecorderMediaTool;
  documents: () => Promise<Directory>;
}

/**
 * The store behind one recording control: records takes into the documents directory, stops a
 * take at the time limit, beeps at the start of a take and at the limit, keeps one playback file
 * for all takes of the control (the take itself, or all takes joined) and plays it. Durations are
 * in milliseconds. Not persisted: the form's own store keeps the takes.
 */
export class RecorderBloc extends Bloc<RecorderEvent, RecorderState> {
  readonly beep: RecorderBeep;
  readonly player: AudioPlayerPort;
  readonly recorder: AudioRecorderPort;
  private readonly mediaTool: RecorderMediaTool;
  private readonly documents: () => Promise<Directory>;

  recorderSubscription: Subscription | undefined;
  playerSubscription: Subscription | undefined;
  readonly recordings: string[] = [];
  prefix = '';
  playbackFile: AudioFile | undefined;
  total = 0;
  stopAt = 0;

  // A take between the REC tap and its first Recording state, and one between DONE (or the
  // limit) and its Ready state. A second tap in either window would start a second recorder
  // over the first, or stop and rebuild the same take twice.
  private starting = false;
  private stopping = false;

  constructor(dependencies: Partial<RecorderDependencies> = {}) {
    super(new RecorderStateUninitialized());
    this.beep = dependencies.beep ?? RecordingBeep.shared();
    this.player = dependencies.player ?? new WebAudioPlayer();
    this.recorder =
      dependencies.recorder ?? new WebAudioRecorder((take) => FFmpeg.transcodeToAac(take));
    this.mediaTool = dependencies.mediaTool ?? FFmpeg;
    this.documents = dependencies.documents ?? documentsDirectory;
    this.on(RecorderEventInitialize, (event) => this._onInitialize(event));
    this.on(RecorderEventStartStop, () => this._onStartStop());
    this.on(RecorderEventRecordStarted, (event) => this._onRecordStarted(event));
    this.on(RecorderEventPlaybackReady, (event) => this._onPlaybackReady(event));
    this.on(RecorderEventPlayStop, () => this._onPlayStop());
    this.on(RecorderEventTimerUpdate, (event) => this._onTimerUpdate(event));
  }

  get storeName(): string {
    return 'RecorderBloc';
  }

  /** Closes player and recorder and cancels both progress subscriptions. */
  async dispose(): Promise<void> {
    this.recorderSubscription?.cancel();
    this.recorderSubscription = undefined;
    this.playerSubscription?.cancel();
    this.playerSubscription = undefined;
    await this.close();
    await Promise.allSettled([this.player.close(), this.recorder.close()]);
  }

  private async _onInitialize(event: RecorderEventInitialize): Promise<void> {
    this.prefix = event.prefix;
    await this.player.open();
    await this.recorder.open();
    await this.recorder.setProgressPeriod(progressPeriodMs);
    await this.player.setProgressPeriod(progressPeriodMs);
    if (event.recordings && event.recordings.length > 0) this.recordings.push(...event.recordings);
    if (this.recordings.length > 0) {
      this.playbackFile = await this.createPlaybackFile();
      this.total = await this.lengthOfAudio(this.playbackFile);
    }
    this.emit(this.ready(false));
  }

  private _onStartStop(): void {
    if (this.state.isRecording) {
      if (!this.stopping) this.background(this.stopRecorder('Stopped'));
    } else if (!this.starting && !this.stopping) {
      this.background(this.record());
    }
  }

  private _onRecordStarted(event: RecorderEventRecordStarted): void {
    this.starting = false;
    this.emit(new RecorderStateRecording(event.fileName, this.total));
  }

  private _onPlaybackReady(event: RecorderEventPlaybackReady): void {
    this.stopping = false;
    this.playbackFile = event.playbackFile;
    this.total = event.total;
    this.emit(this.ready(event.limited));
  }

  private async _onPlayStop(): Promise<void> {
    if (this.state.isPlaying) {
      await this.player.stop();
      this.emit(this.ready(false));
    } else if (this.playbackFile) {
      const length = await this.play(this.playbackFile);
      if (length !== undefined) this.emit(new RecorderStatePlaying(0, this.total));
    }
  }

  private _onTimerUpdate(event: RecorderEventTimerUpdate): void {
    this.emit(
      event.isRecording
        ? new RecorderStateRecording(undefined, event.total)
        : new RecorderStatePlaying(event.position, event.total),
    );
    if (event.isRecording && event.total > this.stopAt && !this.stopping) {
      this.recorderSubscription?.cancel();
      this.recorderSubscription = undefined;
      this.background(this.stopRecorder('limited', true));
      this.background(this.beep.play());
    }
  }

  private async record(): Promise<void> {
    this.starting = true;
    const name = `${this.prefix}_${uuidv1()}.mp4`;
    this.recordings.push(name);
    try {
      // Wait for the beep to end so that it is not recorded.
      await this.beep.play();
      this.recorderSubscription = this.recorder.onProgress((progress) => {
        this.add(
          new RecorderEventTimerUpdate(
            0,
            Math.round(progress.duration) + Math.round(this.total),
            true,
          ),
        );
      });
      this.stopAt = Math.round(this.total) + recordingLimit.ms;
      const directory = await this.documents();
      await this.recorder.start(new AudioFile(directory, name), takeFormat);
      this.add(new RecorderEventRecordStarted(name));
    } catch (error) {
      logger.warn('startRecorder error: ' + String(error));
      // The take never ran: its name must not reach the join, which would then fail for every
      // later take of this control.
      const index = this.recordings.lastIndexOf(name);
      if (index >= 0) this.recordings.splice(index, 1);
      this.starting = false;
      this.background(this.stopRecorder('exception'));
      this.recorderSubscription?.cancel();
      this.recorderSubscription = undefined;
    }
  }

  private async stopRecorder(reason: string, limited = false): Promise<void> {
    this.stopping = true;
    try {
      logger.info('recorder_bloc stopRecorder(' + reason + ')');
      await this.recorder.stop();
      this.recorderSubscription?.cancel();
      this.recorderSubscription = undefined;
      const file = this.recordings.length > 0 ? await this.createPlaybackFile() : undefined;
      const total = file ? await this.lengthOfAudio(file) : 0;
      this.add(new RecorderEventPlaybackReady(file, total, limited));
    } catch (error) {
      // Left as it was, so that DONE can be tapped again.
      this.stopping = false;
      throw error;
    }
  }

  /** The single take itself, or all takes joined, in the order they were made. */
  private async createPlaybackFile(): Promise<AudioFile> {
    const directory = await this.documents();
    if (this.recordings.length > 1) {
      return this.mediaTool.concatenate(
        this.recordings.map((name) => absolutePathOf(directory, name)),
      );
    }
    return new AudioFile(directory, this.recordings[0]);
  }

  /** The file's length to the nearest whole second, in milliseconds. */
  private async lengthOfAudio(file: AudioFile): Promise<number> {
    return (await this.mediaTool.lengthOfAudio(file)) * 1000;
  }

  private async play(file: AudioFile): Promise<number | undefined> {
    this.playerSubscription?.cancel();
    this.playerSubscription = this.player.onProgress((progress) => {
      this.add(new RecorderEventTimerUpdate(progress.position, progress.duration, false));
    });
    logger.debug(file.absolutePath);
    try {
      return await this.player.start(file, () => this.add(new RecorderEventPlayStop()));
    } catch (error) {
      logger.warn('startPlayback error: ' + String(error));
      await this.player.stop().catch(() => undefined);
      return undefined;
    }
  }

  private ready(limited: boolean): RecorderStateReady {
    return new RecorderStateReady(
      this.recordings.length > 0,
      this.playbackFile !== undefined,
      limited,
      this.total,
    );
  }

  /** Work the handler does not wait for; its failure is reported like a handler's. */
  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.addError(error));
  }
}
