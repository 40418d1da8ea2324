import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { textClass } from '../../../config/drevon_theme';
import { CrashReporting } from '../../../platform/crash_reporting';
import { isGranted, Permissions } from '../../../platform/permissions';
import { Dialogs } from '../../../util/ui/dialogs';
import { usePendingSaves } from '../../../util/ui/pending_saves';
import { TimeFormatter } from '../../../util/time_formatter';
import { RecorderBloc } from '../bloc/recorder_bloc';
import {
  RecorderEventInitialize,
  RecorderEventPlayStop,
  RecorderEventStartStop,
  type RecorderEvent,
} from '../bloc/recorder_event';
import {
  RecorderStatePlaying,
  RecorderStateReady,
  RecorderStateRecording,
  RecorderStateSaving,
  RecorderStateUninitialized,
  type RecorderState,
} from '../bloc/recorder_state';
import { PlayButton } from './play_button';
import { RecordingButton } from './recording_button';
import './audio_controls.css';

export interface AudioControlsProps {
  /** File-name prefix of new takes. */
  prefix: string;
  /** File names of the record's takes, oldest first; read only when the control is created. */
  recordings: readonly string[];
  /** Receives the file name of each finished take. */
  onRecorded?: (fileName: string) => void;
  /**
   * Receives the file names of the record's takes that the strip leaves out: their file is gone,
   * or a take handed over turned out unreadable. The form drops them from its record.
   */
  onTakesGone?: (fileNames: readonly string[]) => void;
}

export const limitNoticeTitle = 'Recording Stopped!';
export const limitNoticeMessage =
  'Recordings are limited to 1 minute, however ' + ' you can have multiple recordings';
export const takeLostTitle = 'Recording not saved';
export const takeLostMessage = 'The recording could not be saved. Please record it again.';
export const takesMissingTitle = 'Recording missing';
export const takesMissingMessage =
  'A recording of this form is no longer on the phone and was left out. You can record it again.';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a new state on
 * each read would look like an endless change.
 */
const notStarted = new RecorderStateUninitialized();
const noSubscription = () => () => undefined;

/**
 * Ready and playing show position and total, recording and saving a single running total; before
 * the store has started there is only a dash.
 */
function timerText(state: RecorderState): string {
  const format = TimeFormatter.formatForTimerString;
  if (state instanceof RecorderStateReady || state instanceof RecorderStatePlaying) {
    return `${format(state.position)}/${format(state.total)}`;
  }
  if (state instanceof RecorderStateRecording || state instanceof RecorderStateSaving) {
    return format(state.total);
  }
  return '-';
}

/**
 * The voice-recording strip of a form: REC/DONE, PLAY/STOP, a pulsing dot while a take runs and
 * the timer. It owns its recorder store for as long as it is shown. Each finished take reaches
 * the form's callback, also when the strip has gone by the time the take is saved; the form's
 * DONE waits for takes still being saved.
 */
export function AudioControls(props: AudioControlsProps) {
  const initial = useRef({ prefix: props.prefix, recordings: [...props.recordings] });
  const onRecorded = useRef(props.onRecorded);
  onRecorded.current = props.onRecorded;
  const onTakesGone = useRef(props.onTakesGone);
  onTakesGone.current = props.onTakesGone;
  const pendingSaves = usePendingSaves();
  const [bloc, setBloc] = useState<RecorderBloc | undefined>(undefined);

  useEffect(() => {
    const store = new RecorderBloc({
      onTake: (fileName) => onRecorded.current?.(fileName),
      onTakeLost: () => void Dialogs.notify(takeLostMessage, takeLostTitle),
      onTakesGone: (fileNames, reason) => {
        onTakesGone.current?.(fileNames);
        if (reason === 'missing') void Dialogs.notify(takesMissingMessage, takesMissingTitle);
      },
    });
    const unsubscribe = store.subscribe((state) => {
      if (state instanceof RecorderStateReady && state.limited) {
        void Dialogs.notify(limitNoticeMessage, limitNoticeTitle);
      }
    });
    const unregister = pendingSaves?.register(() => store.finishTakes());
    store.add(new RecorderEventInitialize(initial.current.recordings, initial.current.prefix));
    setBloc(store);
    return () => {
      unsubscribe();
      unregister?.();
      void store.dispose();
    };
  }, [pendingSaves]);

  const state = useSyncExternalStore(
    bloc ? (onChange) => bloc.subscribe(onChange) : noSubscription,
    () => bloc?.state ?? notStarted,
  );

  function send(event: RecorderEvent): void {
    try {
      if (!bloc) throw new Error('The recorder is not ready');
      bloc.add(event);
    } catch (error) {
      void showUnknownError(error);
    }
  }

  async function onRecordTap(): Promise<void> {
    const status = await Permissions.request('microphone');
    if (!isGranted(status)) {
      await Dialogs.notify('Recording permission denied', 'Unable to record');
      return;
    }
    send(new RecorderEventStartStop());
  }

  const ready = state instanceof RecorderStateReady;
  const recording = state instanceof RecorderStateRecording;
  const playing = state instanceof RecorderStatePlaying;
  const saving = state instanceof RecorderStateSaving;
  const hasRecordings = playing || (ready && state.hasRecordings);
  const canPlay = playing || (ready && state.hasPlayback);

  return (
    <div className="drevon-audio-controls" data-testid="audio-controls">
      <RecordingButton
        onPressed={ready || recording ? () => void onRecordTap() : undefined}
        isRecording={state.isRecording}
        isSaving={saving}
        hasRecordings={hasRecordings}
      />
      <div className="drevon-audio-gap" />
      <PlayButton
        isPlaying={playing}
        onPressed={canPlay ? () => send(new RecorderEventPlayStop()) : undefined}
      />
      <div className="drevon-audio-gap" />
      <div className="drevon-audio-spacer" />
      <div
        className={`drevon-audio-dot${recording ? ' drevon-audio-dot--pulsing' : ''}`}
        data-testid="recording-dot"
      />
      <div className="drevon-audio-gap" />
      <span className={textClass('body')} data-testid="recording-timer">
        {timerText(state)}
      </span>
    </div>
  );
}

async function showUnknownError(error: unknown): Promise<void> {
  // Captured first because the dialog shows the id that the report returns.
  const errorId = await CrashReporting.captureException(error);
  const dialog = Dialogs.error('Unknown Reason', { errorId });
  await dialog.result;
  dialog.close();
}
