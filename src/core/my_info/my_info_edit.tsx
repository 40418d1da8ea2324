/*
 * Renders one text field for each entry of a fixed table and ties it to the cubit in both
 * directions. On mount, each controller is filled through the entry's `read`; after that, its
 * changes go straight to the cubit through `write`. The table, the controllers and the focus nodes
 * are matched by index, so all three have to keep the same order and length.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { businessOutline, mailOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import {
  DrevonTextFormField,
  type KeyboardType,
  type TextInputAction,
} from '../../widgets/drevon_text_form_field';
import { Icon } from '../../widgets/icon';
import { TextController } from '../../widgets/text_controller';
import type { EmployeeInfoCubit } from './employee_info_cubit';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * One row of the form: how the field looks, which keyboard it asks for, and how its value is read
 * from and written to the cubit.
 */
interface FieldSpec {
  label: string;
  icon: ReactNode;
  keyboard: KeyboardType;
  action: TextInputAction;
  read: (cubit: EmployeeInfoCubit) => string | undefined;
  write: (cubit: EmployeeInfoCubit, text: string) => void;
  capitalization?: 'words';
}

/**
 * The order here is the order on screen and the path of the "next" key, so the entry with the
 * action 'done' belongs at the end. Labels serve as React keys and must be unique.
 */
const fields: readonly FieldSpec[] = [
  {
    label: 'My Name',
    icon: <Icon icon={personOutline} />,
    keyboard: 'text',
    capitalization: 'words',
    action: 'next',
    read: (c) => c.state.name,
    write: (c, t) => c.setName(t),
  },
  {
    label: 'Phone Number',
    icon: <Icon icon={phonePortraitOutline} />,
    keyboard: 'phone',
    action: 'next',
    read: (c) => c.state.phone,
    write: (c, t) => c.setPhone(t),
  },
  {
    label: 'Email',
    icon: <Icon icon={mailOutline} />,
    keyboard: 'emailAddress',
    action: 'next',
    read: (c) => c.state.email,
    write: (c, t) => c.setEmail(t),
  },
  {
    label: 'Employee ID',
    icon: <Icon icon={businessOutline} />,
    keyboard: 'text',
    action: 'done',
    read: (c) => c.state.employeeId,
    write: (c, t) => c.setEmployeeId(t),
  },
];

/**
 * The editor of the driver's details. Each field starts with the stored value and stores every
 * change at once, so there is nothing to save and closing the sheet keeps what was typed.
 */
export function MyInfoEdit(props: { cubit: EmployeeInfoCubit }) {
  const { cubit } = props;
  // Filled first; the listeners come after, so the filling itself stores nothing.
  const [controllers] = useState(() =>
    fields.map((field) => new TextController(field.read(cubit) ?? '')),
  );
  // Kept in a ref so that the fields get the same node objects on every render.
  const focusNodes = useRef(fields.map(() => ({ current: null as FieldElement | null })));

  useEffect(() => {
    const stops = controllers.map((controller, i) =>
      controller.subscribe((text) => fields[i].write(cubit, text)),
    );
    // Unsubscribing on unmount, or before a different cubit is wired up, keeps a change from being
    // written twice or to the old cubit.
    return () => stops.forEach((stop) => stop());
  }, [controllers, cubit]);

  // Submitting a field focuses the next one; after the last, index 4 has no node and the optional
  // chaining does nothing. The form's own submit is suppressed because the browser would otherwise
  // reload the page.
  return (
    <form className="drevon-my-info-edit" noValidate onSubmit={(event) => event.preventDefault()}>
      {fields.map((field, i) => (
        <DrevonTextFormField
          key={field.label}
          label={field.label}
          leadingIcon={field.icon}
          keyboardType={field.keyboard}
          textInputAction={field.action}
          textCapitalization={field.capitalization ?? 'none'}
          maxLines={1}
          controller={controllers[i]}
          focusNode={focusNodes.current[i]}
          onSubmitted={() => focusNodes.current[i + 1]?.current?.focus()}
        />
      ))}
    </form>
  );
}
