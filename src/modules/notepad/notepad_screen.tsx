/*
 * Shows the saved notes in a text field and sends each change back to the store. Text flows from
 * the store to the field once, at the first render, and from then on only from the field to the
 * store, as whole texts in update events.
 */
import { useState } from 'react';
import { save } from 'ionicons/icons';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore } from '../../core/store/store_hooks';
import { DrevonButton } from '../../widgets/buttons';
import { DrevonTextFormField } from '../../widgets/drevon_text_form_field';
import { Icon } from '../../widgets/icon';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { Panel } from '../../widgets/panel';
import { NotepadBloc } from './notepad_bloc';
import { NotepadEventUpdate } from './notepad_event';
import './notepad_screen.css';

/** "/notepad": the driver's free notes; every keystroke is saved at once. */
export function NotepadScreen() {
  // `useState` keeps the first text for as long as the screen is mounted, so a later change of the
  // notes from elsewhere, such as a clear, does not alter `initial`.
  const bloc = useStore(NotepadBloc);
  // Read once: the field owns the text from here on and reports each change to the store.
  const [initial] = useState(() => bloc.state.model.notes);
  // Closing and DONE both just pop the screen. The store already has the latest text by then, so
  // neither has anything to hand over, and neither discards edits.
  return (
    <div className="drevon-notepad-screen">
      <ModalAppBar title="Notepad" onClose={() => navigatorKey().pop()} />
      <div className="drevon-notepad-body">
        <Panel title="Enter notes here" padding={10} className="drevon-notepad-panel">
          <div className="drevon-notepad-column">
            <div className="drevon-notepad-field">
              <DrevonTextFormField
                initialValue={initial}
                autofocus
                minLines={4}
                keyboardType="multiline"
                textInputAction="newline"
                textCapitalization="sentences"
                includePadding={false}
                onChanged={(notes) => bloc.add(new NotepadEventUpdate(notes))}
              />
            </div>
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              fullWidth
              icon={<Icon icon={save} />}
              onPressed={() => navigatorKey().pop()}
            >
              DONE
            </DrevonButton>
          </div>
        </Panel>
      </div>
    </div>
  );
}
