import { v1 as uuidv1 } from 'uuid';
import { Bloc } from '../../../core/store/bloc';
import {
  AudioFile,
  takeFormat,
  WebAudioPlayer,
  WebAudioRecorder,
  type AudioPlayerPort,
  type AudioRecorderPort,
  type Subscription,
} from '../../../platform/audio';
import { documentsDirectory, type Directory } from '../../../platform/files';
import { RecordingBeep } from '../../../util/services/recording_beep';
import { TakeConversion } from '../../../util/services/take_conversion';
import { newJoinedBaseName, Takes } from '../../../util/services/take_files';
import {
  RecorderEventInitialize,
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
  RecorderStateSaving,
  RecorderStateUninitialized,
  type RecorderState,
} from './recorder_state';
import { recordingLimit } from './recording_limit';
import { takeMediaTool, type RecorderMediaTool } from './take_media';
import { logger } from '../../../util/logger';

export type { RecorderMediaTool } from './take_media';

/** How often recorder and player report their progress. */
export const progressPeriodMs = 10;

export interface RecorderBeep {
  play(): Promise<void>;
}

/** Where the store finds a take's file, and how it deletes one that could not be saved. */
export interface TakeLocator {
  playable(take: string): Promise<AudioFile>;
  /** True when the take has a file (converted or as recorded). */
  exists(take: string): Promise<boolean>;
  discard(take: string): Promise<void>;
}

/** The conversion a take gets once it is stored (see `TakeConversionService.whenConverted`). */
export interface TakeConversionWatch {
  whenConverted(take: string): Promise<void>;
}

/**
 * Why takes the form holds are left out of the strip: their file is gone (`missing`), or a
 * take already handed over turned out unreadable and was deleted (`lost`).
 */
export type TakesGoneReason = 'missing' | 'lost';

export interface RecorderDependencies {
  beep: RecorderBeep;
  recorder: AudioRecorderPort;
  player: AudioPlayerPort;
  mediaTool: RecorderMediaTool;
  documents: () => Promise<Directory>;
  takes: TakeLocator;
  conversion: TakeConversionWatch;
  /** Receives the file name of each finished take, also when the strip has gone meanwhile. */
  onTake: (fileName: string) => void;
  /** Told when a stopped take could not be saved (it is gone). */
  onTakeLost: (error: unknown) => void;
  /** Told of takes of the form that this strip leaves out; the form drops them from its record. */
  onTakesGone: (fileNames: readonly string[], reason: TakesGoneReason) => void;
}

/**
 * Where a take of this strip is: none running, the microphone opening (after the REC tap and
 * its beep), running, or stopped and being saved. A tap in any but the first and third does
 * nothing, so that no second recorder starts over the first and no take is stopped twice.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'saving';

/**
 * The store behind one recording control: records takes into the documents directory, stops a
 * take at the time limit, beeps at the start of a take and at the limit, keeps one playback file
 * for all takes of the control (the take itself, or all takes joined into a file of this strip's
 * own) and plays it. A take whose stop has begun is always saved and handed over, even when the
 * strip goes away meanwhile; one that cannot be saved is dropped and its file deleted. Durations
 * are in milliseconds. Not persisted: the form's own store keeps the takes.
 */
export class RecorderBloc extends Bloc<RecorderEvent, RecorderState> {
  readonly beep: RecorderBeep;
  readonly player: AudioPlayerPort;
  readonly recorder: AudioRecorderPort;
  private readonly mediaTool: RecorderMediaTool;
  private readonly documents: () => Promise<Directory>;
  private readonly takes: TakeLocator;
  private readonly conversion: TakeConversionWatch;
  private readonly onTake: (fileName: string) => void;
  private readonly onTakeLost: (error: unknown) => void;
  private readonly onTakesGone: (fileNames: readonly string[], reason: TakesGoneReason) => void;

  recorderSubscription: Subscription | undefined;
  playerSubscription: Subscription | undefined;
  readonly recordings: string[] = [];
  prefix = '';
  playbackFile: AudioFile | undefined;
  total = 0;
  stopAt = 0;

  private phase: Phase = 'idle';
  private runningTake: string | undefined;
  private runningTotal = 0;
  private saving: Promise<void> | undefined;
  /** Settles once the take being saved has reached its form (or could not be kept). */
  private handingOver: Promise<void> | undefined;
  private disposed = false;
  /** This strip's joined file, without extension; the files made under it are deleted at the end. */
  private readonly joinedBaseName = newJoinedBaseName();
  private readonly joinedFiles = new Map<string, AudioFile>();

  constructor(dependencies: Partial<RecorderDependencies> = {}) {
    super(new RecorderStateUninitialized());
    this.beep = dependencies.beep ?? RecordingBeep.shared();
    this.player = dependencies.player ?? new WebAudioPlayer();
    this.recorder =
      dependencies.recorder ??
      new WebAudioRecorder((file, recorded, isAac) => TakeConversion.store(file, recorded, isAac));
    this.mediaTool = dependencies.mediaTool ?? takeMediaTool();
    this.documents = dependencies.documents ?? documentsDirectory;
    this.takes = dependencies.takes ?? Takes;
    this.conversion = dependencies.conversion ?? TakeConversion;
    this.onTake = dependencies.onTake ?? (() => undefined);
    this.onTakeLost = dependencies.onTakeLost ?? (() => undefined);
    this.onTakesGone = dependencies.onTakesGone ?? (() => undefined);
    this.on(RecorderEventInitialize, (event) => this._onInitialize(event));
    this.on(RecorderEventStartStop, () => this._onStartStop());
    this.on(RecorderEventRecordStarted, (event) => this._onRecordStarted(event));
    this.on(RecorderEventPlayStop, () => this._onPlayStop());
    this.on(RecorderEventTimerUpdate, (event) => this._onTimerUpdate(event));
  }

  get storeName(): string {
    return 'RecorderBloc';
  }

  /**
   * The strip goes away: closes player and recorder and cancels both progress subscriptions. A
   * microphone still opening is let go; a running take is stopped, and a stopped one saved and
   * handed over, before the recorder closes. This strip's joined files are deleted last.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.playerSubscription?.cancel();
    this.playerSubscription = undefined;
    if (this.phase === 'recording') this.stopTake('closed');
    const saving = this.saving;
    if (!saving) {
      this.recorderSubscription?.cancel();
      this.recorderSubscription = undefined;
    }
    await this.close();
    await Promise.allSettled([this.player.close(), saving ? undefined : this.recorder.close()]);
    if (saving) {
      await saving;
      await this.recorder.close().catch(() => undefined);
    }
    await this.deleteJoinedFiles();
  }

  private async deleteJoinedFiles(): Promise<void> {
    const temporaryFiles = [...this.joinedFiles.values()];
    this.joinedFiles.clear();
    for (const file of temporaryFiles) {
      await file.directory.delete(file.path).catch(() => undefined);
    }
  }

  /**
   * Resolves once every take of this strip has reached its form; a running take is stopped
   * first. The take's conversion and the new playback file are not waited for.
   */
  finishTakes(): Promise<void> {
    if (this.phase === 'recording') this.stopTake('Stopped');
    return this.handingOver ?? Promise.resolve();
  }

  private async _onInitialize(event: RecorderEventInitialize): Promise<void> {
    this.prefix = event.prefix;
    await this.player.open();
    await this.recorder.open();
    await this.recorder.setProgressPeriod(progressPeriodMs);
    await this.player.setProgressPeriod(progressPeriodMs);
    const { present, missing } = await this.sortTakes(event.recordings ?? []);
    this.recordings.push(...present);
    if (missing.length > 0) {
      logger.warn(`recorder_bloc takes without a file left out: ${missing.join(', ')}`);
      this.tell(() => this.onTakesGone(missing, 'missing'));
    }
    if (this.recordings.length > 0) {
      try {
        const file = await this.createPlaybackFile();
        // Gone while joining: its clean-up has run, so the join just made goes here.
        if (this.disposed) return this.deleteJoinedFiles();
        const total = await this.lengthOfAudio(file);
        this.playbackFile = file;
        this.total = total;
      } catch (error) {
        // A take that cannot be read must not keep the strip from recording new ones.
        this.addError(error);
      }
    }
    this.emit(this.ready(false));
  }

  /** The form's takes that have a file, in order, and those whose file is gone. */
  private async sortTakes(
    names: readonly string[],
  ): Promise<{ present: string[]; missing: string[] }> {
    const present: string[] = [];
    const missing: string[] = [];
    for (const name of names) {
      // A name that is no file name at all (a damaged saved record) has no file either.
      const found = await this.takes.exists(name).catch(() => false);
      (found ? present : missing).push(name);
    }
    return { present, missing };
  }

  private _onStartStop(): void {
    if (this.phase === 'recording') this.stopTake('Stopped');
    else if (this.phase === 'idle') this.background(this.record());
  }

  private _onRecordStarted(event: RecorderEventRecordStarted): void {
    if (this.phase !== 'recording' || this.runningTake !== event.fileName) return;
    this.emit(new RecorderStateRecording(event.fileName, this.total));
  }

  private async _onPlayStop(): Promise<void> {
    if (this.state.isPlaying) {
      await this.player.stop();
      this.emit(this.ready(false));
    } else if (this.playbackFile) {
      // A single take may have been converted (and moved) since it was last played.
      if (this.recordings.length === 1) {
        this.playbackFile = await this.takes.playable(this.recordings[0]);
      }
      const length = await this.play(this.playbackFile);
      if (length !== undefined) this.emit(new RecorderStatePlaying(0, this.total));
    }
  }

  private _onTimerUpdate(event: RecorderEventTimerUpdate): void {
    if (!event.isRecording) {
      this.emit(new RecorderStatePlaying(event.position, event.total));
      return;
    }
    // Reports still on their way when the take stopped change nothing.
    if (this.phase !== 'recording') return;
    this.runningTotal = event.total;
    this.emit(new RecorderStateRecording(undefined, event.total));
    if (event.total > this.stopAt) {
      this.stopTake('limited', true);
      this.background(this.beep.play());
    }
  }

  private async record(): Promise<void> {
    this.phase = 'starting';
    const name = `${this.prefix}_${uuidv1()}.mp4`;
    this.recordings.push(name);
    this.mediaTool.prepare();
    try {
      // Wait for the beep to end so that it is not recorded.
      await this.beep.play();
      if (this.disposed) throw new Error('The recording strip went away');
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
      // Closing the strip meanwhile has closed the recorder, which let go of the microphone.
      if (this.disposed) throw new Error('The recording strip went away');
      this.phase = 'recording';
      this.runningTake = name;
      this.runningTotal = this.total;
      this.add(new RecorderEventRecordStarted(name));
    } catch (error) {
      logger.warn('startRecorder error: ' + String(error));
      // The take never ran: its name must not reach the join, which would then fail for every
      // later take of this control.
      const index = this.recordings.lastIndexOf(name);
      if (index >= 0) this.recordings.splice(index, 1);
      this.recorderSubscription?.cancel();
      this.recorderSubscription = undefined;
      this.phase = 'idle';
      if (this.disposed) return;
      logger.info('recorder_bloc stopRecorder(exception)');
      await this.recorder.stop().catch(() => undefined);
      this.emit(this.ready(false));
    }
  }

  /** Stops the running take and saves it in the background; the strip shows it saving. */
  private stopTake(reason: string, limited = false): void {
    const name = this.runningTake;
    if (this.phase !== 'recording' || name === undefined) return;
    this.phase = 'saving';
    this.runningTake = undefined;
    this.recorderSubscription?.cancel();
    this.recorderSubscription = undefined;
    logger.info('recorder_bloc stopRecorder(' + reason + ')');
    this.emit(new RecorderStateSaving(this.runningTotal));
    const handedOver = this.handOver(name);
    const handingOver = handedOver.then(() => undefined);
    this.handingOver = handingOver;
    const saving = handedOver
      .then((kept) => (kept ? this.finishTake(name, limited) : undefined))
      .finally(() => {
        if (this.saving === saving) this.saving = undefined;
        if (this.handingOver === handingOver) this.handingOver = undefined;
      });
    this.saving = saving;
  }

  /**
   * Writes a stopped take (as recorded, before any conversion) and hands it to the form at once,
   * so that a page closed or an app killed from now on still has it. Answers whether it was
   * kept; one that cannot be written is dropped.
   */
  private async handOver(name: string): Promise<boolean> {
    try {
      await this.recorder.stop();
    } catch (error) {
      await this.dropTake(name, error);
      return false;
    }
    this.tell(() => this.onTake(name));
    return true;
  }

  /**
   * Waits for the take's conversion, then rebuilds and measures the playback file unless the
   * strip has gone. Never fails: a take FFmpeg cannot read is dropped again (the form is told);
   * a kept take stays even when the playback cannot be rebuilt.
   */
  private async finishTake(name: string, limited: boolean): Promise<void> {
    try {
      await this.conversion.whenConverted(name);
    } catch (error) {
      await this.dropTake(name, error);
      this.tell(() => this.onTakesGone([name], 'lost'));
      return;
    }
    if (!this.disposed) {
      try {
        const file = await this.createPlaybackFile();
        const total = await this.lengthOfAudio(file);
        this.playbackFile = file;
        this.total = total;
      } catch (error) {
        // The take is saved; only PLAY goes on playing the takes before it.
        this.addError(error);
      }
    }
    this.phase = 'idle';
    this.emit(this.ready(limited));
  }

  private async dropTake(name: string, error: unknown): Promise<void> {
    logger.warn('recorder_bloc take not saved: ' + String(error));
    this.addError(error);
    const index = this.recordings.lastIndexOf(name);
    if (index >= 0) this.recordings.splice(index, 1);
    await this.takes.discard(name).catch((failure: unknown) => this.addError(failure));
    this.phase = 'idle';
    this.emit(this.ready(false));
    this.tell(() => this.onTakeLost(error));
  }

  /** Calls the form back; its failure is reported, never the end of the save. */
  private tell(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.addError(error);
    }
  }

  /** The single take itself, or all takes joined, in the order they were made. */
  private async createPlaybackFile(): Promise<AudioFile> {
    const files = await Promise.all(this.recordings.map((name) => this.takes.playable(name)));
    if (files.length > 1) {
      const joined = await this.mediaTool.concatenate(files, this.joinedBaseName);
      this.joinedFiles.set(joined.absolutePath, joined);
      return joined;
    }
    return files[0];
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
