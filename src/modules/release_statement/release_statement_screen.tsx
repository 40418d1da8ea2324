/*
 * Renders the page on which the other driver signs the release, and steers how it ends: saved,
 * closed unsaved, or kept open. Strokes go from the signature controller through a 100 ms quiet
 * time into the release store, and each report restarts a one-second timer that has the region
 * photographed. Store and controller hold the signature separately, so clearing has to reach both.
 * DONE and the close button share one order: flush the pad, wait for voice takes, let event
 * handlers run, then judge completeness. A waiting snapshot is given time to be stored before the
 * save event is sent.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { save } from 'ionicons/icons';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { navigatorKey } from '../../core/navigation/navigator';
import { currentStateStorage } from '../../core/store/state_storage';
import { useStore, useStoreListener, useStoreState } from '../../core/store/store_hooks';
import { DrevonColors, textClass } from '../../config/drevon_theme';
import { Dialogs } from '../../util/ui/dialogs';
import { PendingSaves, PendingSavesContext } from '../../util/ui/pending_saves';
import { DrevonButton } from '../../widgets/buttons';
import { DrevonTextFormField } from '../../widgets/drevon_text_form_field';
import { Icon } from '../../widgets/icon';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { Panel } from '../../widgets/panel';
import { AudioControls } from '../audio_recorder/widgets/audio_controls';
import { useOpeningGeneration } from '../audio_recorder/widgets/use_opening_generation';
import { ReleaseStatementBloc } from './bloc/release_statement_bloc';
import {
  ReleaseStatementEventAddRecording,
  ReleaseStatementEventRecordingsGone,
  ReleaseStatementEventClearSignature,
  ReleaseStatementEventSave,
  ReleaseStatementEventSignatureUpdated,
  ReleaseStatementEventUpdate,
  ReleaseStatementEventUpdateSignature,
} from './bloc/release_statement_event';
import type { ReleaseStatementState } from './models/release_statement_state';
import {
  cancelAction,
  completenessOf,
  missingMessage,
  nameRequiredForSignature,
  prefillEvent,
  readSavedDriver,
  readSavedScene,
} from './release_page_logic';
import { DrevonSignature } from './widgets/drevon_signature';
import { FlushableDebounce } from './widgets/flushable_debounce';
import { RegionSnapshot } from './widgets/region_snapshot';
import { SignatureController } from './widgets/signature_controller';
import './release_statement_screen.css';
import { logger } from '../../util/logger';

/** How long finishing waits for a just-taken snapshot to be stored before it saves anyway. */
const SNAPSHOT_WAIT_MS = 5000;

/** Lets every handler of the events sent so far run. */
const afterHandlers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves once the store records a snapshot other than `before`, or after `ms`. */
function snapshotRecorded(
  bloc: ReleaseStatementBloc,
  before: string | undefined,
  ms: number,
): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first, the new path or the timeout, ends both the timer and the
    // subscription. A snapshot that fails therefore delays the caller but does not reject, and the
    // save still goes ahead.
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const unsubscribe = bloc.subscribe((state) => {
      // Other state changes, such as a typed name, leave the path equal to `before` and do not end
      // the wait.
      if (state.screenshotPath !== before) done();
    });
  });
}

/**
 * "/releaseStatement": the other driver reads the release, types a full name and signs. The
 * statement is pre-filled from the saved time and place, driver's details and fleet, kept in the
 * release store on every change, and photographed one second after the last change.
 */
export function ReleaseStatementScreen() {
  const bloc = useStore(ReleaseStatementBloc);
  const generation = useOpeningGeneration(bloc);
  const configurationBloc = useStore(ConfigurationBloc);
  // `state` serves rendering only. The handlers below read `bloc.state`, because a callback keeps
  // the state of the render that made it and would miss events handled since.
  const state = useStoreState(bloc);

  const [page] = useState(() => {
    const storage = currentStateStorage();
    // The page owns the controller, so CLEAR SIGNATURE can reach it and the strokes survive a new
    // canvas. A width of 3 becomes a radius of 1.5 for the thinnest and thickest line alike, which
    // gives an even stroke.
    const controller = new SignatureController({
      penColor: DrevonColors.dark,
      strokeWidth: 3,
      exportBackgroundColor: 'rgba(0, 0, 0, 0)',
    });
    // A statement signed but not saved (left with CONTINUE ANYWAY, or before a restart) opens
    // with its signature on the pad, so the snapshot holds what is counted as signed; one that
    // cannot be shown is dropped, so that DONE asks for a signature again.
    const { saved, statement } = bloc.state;
    if (!saved && statement.signature !== undefined && statement.isSigned) {
      // Not awaited: the page renders at once and the signature appears when its picture is
      // decoded, whether the canvas is attached before or after that. Starting the pad notifies
      // nobody, so reopening sends no signature event and starts no snapshot.
      controller.start(statement.signature).catch((error: unknown) => {
        logger.warn(`release page: the signature cannot be shown and is dropped ${String(error)}`);
        bloc.add(new ReleaseStatementEventClearSignature());
      });
    }
    // The name and the recordings are taken once, at opening. Typing or recording later changes
    // the store but not these starting values, so the widgets below get the same ones on every
    // render.
    return {
      scene: readSavedScene(storage),
      driver: readSavedDriver(storage),
      controller,
      snapshotTimer: new FlushableDebounce(1000),
      initialName: bloc.state.statement.otherDriver,
      recordings: bloc.state.audioRecordings.map((r) => r.localPath),
    };
  });
  const firstBuild = useRef(false);
  const nameField = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const region = useRef<HTMLDivElement | null>(null);
  // Filled by DrevonSignature while it is mounted and undefined otherwise, hence the optional call
  // in `guarded`.
  const flushPad = useRef<(() => void) | undefined>(undefined);
  const finishing = useRef(false);
  const [takeSaves] = useState(() => new PendingSaves());

  // The pad is laid out again only when the statement goes from signed to not signed.
  const [padSignature, setPadSignature] = useState(() =>
    bloc.state.saved ? bloc.state.statement.signature : undefined,
  );
  // The listener is handed only the new state, so the one before it is kept here to recognise the
  // step from signed to not signed.
  const previous = useRef<ReleaseStatementState>(bloc.state);
  useStoreListener(bloc, (next) => {
    const before = previous.current;
    previous.current = next;
    if (before.statement.isSigned && next.statement.isNotSigned) {
      setPadSignature(next.saved ? next.statement.signature : undefined);
    }
  });

  useEffect(() => {
    // An unsaved statement gets the pre-fill once per opening, even if the effect runs again; a
    // saved one keeps the values it was saved with.
    if (!firstBuild.current && !bloc.state.saved) {
      bloc.add(prefillEvent(page.scene, page.driver, configurationBloc.state));
      firstBuild.current = true;
    }
  }, [bloc, configurationBloc, page]);

  // A snapshot still waiting when the page goes away is dropped, since the region it would draw is
  // gone. `finish` flushes the timer before it closes the page, so nothing is lost there.
  useEffect(() => () => page.snapshotTimer.cancel(), [page]);

  const screenShotRelease = () => {
    const element = region.current;
    if (element) bloc.add(new ReleaseStatementEventSignatureUpdated(new RegionSnapshot(element)));
  };
  // Counted from the last stroke, the pad reports after 100 ms and the snapshot follows 1000 ms
  // later, at about 1100 ms. Another report in between starts the second anew, so a burst of
  // changes yields one picture.
  const restartSnapshotTimer = () => page.snapshotTimer.run(screenShotRelease);

  /** Saves a complete statement (when not saved yet) and closes the page. */
  async function finish(): Promise<void> {
    if (!bloc.state.saved) {
      // A change still waiting for its snapshot is photographed now and stored before the save,
      // which uploads the latest stored snapshot.
      const before = bloc.state.screenshotPath;
      // `before` must be read ahead of the flush, which sends the snapshot event; read afterwards,
      // it could already be the new path and the wait would run its full 5 seconds. When nothing
      // was waiting, flush answers false and the save follows at once.
      if (page.snapshotTimer.flush()) await snapshotRecorded(bloc, before, SNAPSHOT_WAIT_MS);
      bloc.add(new ReleaseStatementEventSave());
    }
    navigatorKey().pop();
  }

  /** Runs one finishing action at a time, after the pad has reported its last stroke. */
  async function guarded(action: () => Promise<void>): Promise<void> {
    // A ref changes immediately, without a render, so a second tap in the same moment is already
    // turned away. The lock also holds while a dialog opened by the action is waiting for its
    // answer.
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Reports the last stroke synchronously, which sends the signature event and restarts the
      // snapshot timer. Without it, a tap on DONE within 100 ms of signing would find the
      // statement unsigned.
      if (!bloc.state.saved) flushPad.current?.();
      // A voice take still being saved reaches the statement before the page closes.
      await takeSaves.settled();
      // The action judges `bloc.state`, so the events sent by the flush and by finished takes have
      // to be handled first.
      await afterHandlers();
      await action();
    } finally {
      // Released even when the action throws; otherwise both buttons would stay dead until the
      // page is opened again.
      finishing.current = false;
    }
  }

  const onDone = () =>
    guarded(async () => {
      const completeness = completenessOf(bloc.state.statement);
      if (completeness.signed && completeness.named) return finish();
      const result = await Dialogs.notify(missingMessage(completeness), '', (close) => (
        <>
          <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close('continue')}>
            CONTINUE ANYWAY
          </DrevonButton>
          <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={() => close('cancel')}>
            GO BACK
          </DrevonButton>
        </>
      ));
      // Closes without a save or a clear event, so a signature given without a name stays in the
      // store and is put back on the pad at the next opening. Any other answer keeps the page
      // open.
      if (result === 'continue') navigatorKey().pop();
    });

  const onCancel = () =>
    guarded(async () => {
      // Signed with an empty name asks for confirmation; a name without a signature simply closes,
      // and the name stays in the store.
      switch (cancelAction(completenessOf(bloc.state.statement))) {
        case 'finish':
          return finish();
        case 'confirmDrop':
          if ((await Dialogs.confirm(nameRequiredForSignature)) === 'confirmed') {
            // The flush in `guarded` may just have restarted this timer; it is stopped so that no
            // picture is taken of a signature being dropped.
            page.snapshotTimer.cancel();
            bloc.add(new ReleaseStatementEventClearSignature());
            navigatorKey().pop();
          }
          return;
        case 'close':
          navigatorKey().pop();
      }
    });

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const field = nameField.current;
    // Pointer-up comes before click, so a tap on the wording first blurs the field here and then
    // focuses it again through the wording's own click handler.
    if (field && document.activeElement === field && !field.contains(event.target as Node))
      field.blur();
  };

  const { statement, saved } = state;
  return (
    <div className="drevon-release-screen">
      <ModalAppBar title="Release Form" onClose={() => void onCancel()} />
      <div className="drevon-release-body" onPointerUp={onPointerUp}>
        <Panel title="Ask other driver to sign" padding={10}>
          <div className="drevon-release-column">
            <PendingSavesContext.Provider value={takeSaves}>
              <AudioControls
                prefix="release_statement"
                recordings={page.recordings}
                onRecorded={(fileName) =>
                  bloc.add(new ReleaseStatementEventAddRecording(fileName, generation))
                }
                onTakesGone={(fileNames) =>
                  bloc.add(new ReleaseStatementEventRecordingsGone(fileNames, generation))
                }
              />
            </PendingSavesContext.Provider>
            <DrevonTextFormField
              label="Other driver's full name"
              initialValue={page.initialName}
              focusNode={nameField}
              keyboardType="text"
              textCapitalization="words"
              maxLines={1}
              enabled={!saved}
              includePadding={false}
              onChanged={(otherDriver) => {
                // A name typed before signing needs no picture, as the signature will start the
                // timer itself. A name corrected after signing does, because the signed line
                // inside the photographed region shows it.
                if (bloc.state.statement.isSigned) restartSnapshotTimer();
                bloc.add(new ReleaseStatementEventUpdate({ otherDriver }));
              }}
            />
            <div className="drevon-release-region" ref={region} data-testid="release-region">
              <div
                className="drevon-release-wording"
                data-snapshot="text"
                data-testid="release-wording"
                onClick={() => nameField.current?.focus()}
              >
                {state.message.asRichText()}
              </div>
              <DrevonSignature
                controller={page.controller}
                signature={padSignature}
                flushRef={flushPad}
                onSignature={(signature) => {
                  // An emptied pad reports here too, with an undefined signature, so the region is
                  // also photographed again after a clear.
                  restartSnapshotTimer();
                  bloc.add(new ReleaseStatementEventUpdateSignature({ signature }));
                }}
              />
              <div className="drevon-divider drevon-release-rule" data-snapshot="rule" />
              <div
                className={`${textClass('overline')} drevon-release-signed-line`}
                style={{ color: DrevonColors.dark }}
                data-snapshot="text"
                data-testid="release-signed-line"
              >
                {`${statement.otherDriver} (${state.time})`}
              </div>
            </div>
            {!saved && (
              <div className="drevon-release-clear">
                <DrevonButton
                  styleName="textButtonStyleDanger"
                  onPressed={() => {
                    // The event makes the statement unsigned without waiting for the pad's 100 ms.
                    // Clearing the controller as well removes the strokes and any picture it was
                    // started from, which the next export would otherwise contain.
                    bloc.add(new ReleaseStatementEventClearSignature());
                    page.controller.clear();
                  }}
                >
                  CLEAR SIGNATURE
                </DrevonButton>
              </div>
            )}
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              fullWidth
              icon={<Icon icon={save} />}
              onPressed={() => void onDone()}
            >
              DONE
            </DrevonButton>
          </div>
        </Panel>
      </div>
    </div>
  );
}
