import { useState, type ReactNode } from 'react';
import { DrevonButton } from '../../widgets/buttons';
import { DrevonTextFormField, type KeyboardType } from '../../widgets/drevon_text_form_field';
import { TextController } from '../../widgets/text_controller';
import { DialogFrame } from './dialog_frame';
import { dialogStack } from './dialog_stack';
import { ErrorDialog } from './error_dialog';
import { SuccessDialog } from './success_dialog';
import './dialogs.css';

export type CloseDialog = (value?: unknown) => void;

/** An open dialog that its caller closes itself. */
export interface DialogHandle<T> {
  result: Promise<T>;
  close(): void;
  readonly isOpen: boolean;
}

/**
 * One open dialog: its result completes once, with the first value it is given, and closing it
 * afterwards leaves that value as it was.
 */
class OpenDialog<T> implements DialogHandle<T> {
  readonly id = dialogStack.nextId();
  readonly result: Promise<T>;
  private resolve!: (value: T) => void;
  private completed = false;
  private open = true;

  constructor() {
    this.result = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(value);
  }

  closeWith(value: T): void {
    this.complete(value);
    if (!this.open) return;
    this.open = false;
    dialogStack.close(this.id);
  }

  close(): void {
    this.closeWith(undefined as T);
  }
}

/**
 * Shows a dialog in the shared frame. The back action does what a tap outside does, or, for a
 * dialog that cannot be tapped away, what `onBack` says (nothing when none is given).
 */
function showFrame<T>(
  build: (dialog: OpenDialog<T>) => { title?: string; content: ReactNode; actions: ReactNode },
  dismissible: boolean,
  onBack?: () => void,
): OpenDialog<T> {
  const dialog = new OpenDialog<T>();
  const parts = build(dialog);
  dialogStack.push({
    id: dialog.id,
    kind: 'dialog',
    dismissible,
    dismiss: () => dialog.close(),
    back: () => (dismissible ? dialog.close() : onBack?.()),
    gone: () => dialog.close(),
    closing: false,
    render: () => (
      <DialogFrame title={parts.title} content={parts.content} actions={parts.actions} />
    ),
  });
  return dialog;
}

function Message(props: { text: string }) {
  return <p className="drevon-dialog-message">{props.text}</p>;
}

function LoadingBody(props: { subtitle: string }) {
  return (
    <div className="drevon-loading">
      {props.subtitle !== '' && <p className="drevon-dialog-message">{props.subtitle}</p>}
      <div className="drevon-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function InputBody(props: {
  message: string;
  controller: TextController;
  keyboardType?: KeyboardType;
}) {
  // The controller outlives redraws of the frame, so the typed text survives them.
  const [controller] = useState(props.controller);
  return (
    <>
      <Message text={props.message} />
      <DrevonTextFormField
        controller={controller}
        autofocus
        maxLines={1}
        keyboardType={props.keyboardType}
      />
    </>
  );
}

/**
 * Every message, question, progress indicator and error shown over a screen. The `DialogHost`
 * mounted in the root draws them; several may be open at once, the newest on top.
 */
export const Dialogs = {
  /** The shared frame; the result is the value it is closed with (none on a tap outside). */
  alert(
    content: ReactNode,
    actions: (close: CloseDialog) => ReactNode,
    options: { title?: string; dismissible?: boolean } = {},
  ): Promise<unknown> {
    const { title = '', dismissible = true } = options;
    return showFrame<unknown>(
      (dialog) => ({ title, content, actions: actions((value) => dialog.closeWith(value)) }),
      dismissible,
    ).result;
  },

  notify(
    message: string,
    title: string,
    actions?: (close: CloseDialog) => ReactNode,
  ): Promise<unknown> {
    return Dialogs.alert(
      <Message text={message} />,
      actions ??
        ((close) => (
          <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={() => close()}>
            OK
          </DrevonButton>
        )),
      { title },
    );
  },

  async confirm(
    message: string,
    options: { confirmButtonText?: string; title?: string } = {},
  ): Promise<'confirmed' | undefined> {
    const { confirmButtonText = "I'M SURE", title = 'Are you sure?' } = options;
    const result = await Dialogs.notify(message, title, (close) => (
      <>
        <DrevonButton styleName="elevatedButtonStyleDanger" onPressed={() => close('confirmed')}>
          {confirmButtonText}
        </DrevonButton>
        <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
          CANCEL
        </DrevonButton>
      </>
    ));
    return result === 'confirmed' ? 'confirmed' : undefined;
  },

  async input(
    message: string,
    title: string,
    options: { confirmButtonText?: string; keyboardType?: KeyboardType } = {},
  ): Promise<string | undefined> {
    const { confirmButtonText = 'SAVE', keyboardType } = options;
    const controller = new TextController('');
    const result = await Dialogs.alert(
      <InputBody message={message} controller={controller} keyboardType={keyboardType} />,
      (close) => (
        <>
          <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
            CANCEL
          </DrevonButton>
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            onPressed={() => close(controller.text)}
          >
            {confirmButtonText}
          </DrevonButton>
        </>
      ),
      { title },
    );
    return typeof result === 'string' ? result : undefined;
  },

  /**
   * Cannot be tapped away; CANCEL, and the back action, only run `onCanceled`. The caller closes
   * it.
   */
  loading(
    title: string,
    options: { subtitle?: string; onCanceled?: () => void } = {},
  ): DialogHandle<void> {
    const { subtitle = '', onCanceled } = options;
    return showFrame<void>(
      () => ({
        title,
        content: <LoadingBody subtitle={subtitle} />,
        actions: (
          <DrevonButton
            styleName="textButtonStyleDefault"
            onPressed={onCanceled ? () => onCanceled() : undefined}
          >
            CANCEL
          </DrevonButton>
        ),
      }),
      false,
      onCanceled,
    );
  },

  /** The button completes the result with true and leaves the dialog open; the caller closes it. */
  error(
    message: string,
    options: { confirmButtonText?: string; errorId?: string } = {},
  ): DialogHandle<true | undefined> {
    const { confirmButtonText = 'Okay', errorId } = options;
    return showFrame<true | undefined>(
      (dialog) => ({
        content: <ErrorDialog message={message} errorId={errorId} />,
        actions: (
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            onPressed={() => dialog.complete(true)}
          >
            {confirmButtonText}
          </DrevonButton>
        ),
      }),
      true,
    );
  },

  success(message: string): Promise<unknown> {
    return showFrame<unknown>(
      (dialog) => ({
        content: <SuccessDialog message={message} />,
        actions: (
          <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={() => dialog.close()}>
            OKAY
          </DrevonButton>
        ),
      }),
      true,
    ).result;
  },
};
