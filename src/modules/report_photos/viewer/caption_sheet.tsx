import { useEffect, useState } from 'react';
import { dialogStack } from '../../../util/ui/dialog_stack';
import { DrevonButton } from '../../../widgets/buttons';
import { DrevonTextFormField } from '../../../widgets/drevon_text_form_field';
import './view_photo_screen.css';

export const CAPTION_MAX_LENGTH = 300;

/** How the caption sheet closed. */
export type CaptionSheetResult = 'saved' | 'submitted' | 'canceled';

/** The height of the on-screen keyboard over the page, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

function CaptionSheetBody(props: {
  initial: string;
  onChanged: (text: string) => void;
  close: (result: CaptionSheetResult) => void;
}) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className="drevon-caption-sheet"
      style={{ paddingBottom: 10 + keyboard }}
      // The sheet cannot be dragged down: keep the drag from reaching the sheet's frame.
      onPointerDown={(event) => event.stopPropagation()}
    >
      <DrevonTextFormField
        label="Caption"
        initialValue={props.initial}
        maxLines={4}
        maxLength={CAPTION_MAX_LENGTH}
        autofocus
        textCapitalization="sentences"
        onChanged={props.onChanged}
        onSubmitted={() => props.close('submitted')}
      />
      <div className="drevon-caption-sheet-row">
        <DrevonButton styleName="textButtonStyleDefault" onPressed={() => props.close('canceled')}>
          CANCEL
        </DrevonButton>
        <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={() => props.close('saved')}>
          SAVE
        </DrevonButton>
      </div>
    </div>
  );
}

/**
 * The caption editor: a bottom sheet that neither a drag nor a tap beside it closes, only its
 * buttons, the keyboard's submit action and the back action (as CANCEL). Every change of the text
 * goes to `onChanged`.
 */
export function openCaptionSheet(
  initial: string,
  onChanged: (text: string) => void,
): Promise<CaptionSheetResult> {
  const id = dialogStack.nextId();
  return new Promise((resolve) => {
    let done = false;
    const close = (result: CaptionSheetResult) => {
      if (done) return;
      done = true;
      resolve(result);
      dialogStack.close(id);
    };
    dialogStack.push({
      id,
      kind: 'sheet',
      dismissible: false,
      dismiss: () => undefined,
      back: () => close('canceled'),
      gone: () => close('canceled'),
      height: 'auto',
      closing: false,
      render: () => <CaptionSheetBody initial={initial} onChanged={onChanged} close={close} />,
    });
  });
}
