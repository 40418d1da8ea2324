/*
 * Draws the messages that take the whole page when the app cannot start. Two exported screens
 * supply the wording to one shared component, which also marks the first screen as shown.
 */
import { useEffect } from 'react';
import { markFirstScreenShown } from '../util/first_screen';
import { DrevonButton } from '../widgets/buttons';
import './startup_notice.css';

/** A whole-page message shown instead of the app when it cannot start here. */
function StartupNotice(props: { kind: string; title: string; lines: string[]; retry?: boolean }) {
  // The marker that runApp renders sits beside MyApp, so a notice drawn in its place has to give
  // the signal itself, once it is on the page.
  useEffect(() => markFirstScreenShown(), []);
  return (
    <div className="drevon-startup-notice" data-startup-notice={props.kind} role="alert">
      <h1 className="drevon-text-title">{props.title}</h1>
      {props.lines.map((line) => (
        <p key={line} className="drevon-startup-notice-line">
          {line}
        </p>
      ))}
      {props.retry && (
        <DrevonButton styleName="elevatedButtonStyleYellow" onPressed={() => location.reload()}>
          TRY AGAIN
        </DrevonButton>
      )}
    </div>
  );
}

/**
 * The retry button reloads the whole page, so start-up runs again from the beginning. Each line of
 * text is also its React key, so the lines of one notice must differ.
 */
export function StorageUnavailableScreen() {
  return (
    <StartupNotice
      kind="storage-unavailable"
      title="Drevon cannot keep your report here"
      lines={[
        'This browser does not let Drevon open its storage on the phone, so nothing you enter could be kept.',
        'If this is a private (incognito) window, open Drevon in an ordinary window instead.',
        "If the phone's storage is full, free some space: delete photos, videos or apps you no longer need.",
        'Then open Drevon again.',
      ]}
      retry
    />
  );
}

/**
 * Passes no retry, so no button is drawn. Nothing in this component waits for the other tab to
 * close; whoever renders it has to replace it then.
 */
export function OpenElsewhereScreen() {
  return (
    <StartupNotice
      kind="open-elsewhere"
      title="Drevon is open in another tab"
      lines={[
        "Drevon is already open in another tab or window of this browser. Two at once would overwrite each other's report, so this one waits.",
        'Close the other one to carry on here: this page goes on by itself once it is closed.',
      ]}
    />
  );
}
