/*
 * Renders a labelled input or a growing text area whose text lives in local state and, when a
 * controller is given, is mirrored in it. Typing updates the state, then the controller, then
 * `onChanged`; text set through the controller comes back by subscription. The text and focus
 * together decide whether the label floats, and each text change measures a text area again. While
 * focused, the field holds a keyboard watcher whose stop function sits in a ref, so that focus,
 * blur and unmount can each end it. The lookup tables turn the field's own keyboard, action and
 * capitalization names into HTML attribute values.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { phonePortraitOutline } from 'ionicons/icons';
import { Icon } from './icon';
import type { TextController } from './text_controller';
import './widgets.css';

export type KeyboardType =
  'text' | 'multiline' | 'number' | 'phone' | 'datetime' | 'emailAddress' | 'url';
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface DrevonTextFormFieldProps {
  label?: string;
  hint?: string;
  /**
   * Read on the first render only, and only when there is no controller; later changes to it do
   * not reach the field.
   */
  initialValue?: string;
  controller?: TextController;
  focusNode?: RefObject<FieldElement | null>;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  /**
   * 1 gives a single-line input; any other value, or none, gives a text area, which without a
   * limit grows with its content.
   */
  maxLines?: number;
  minLines?: number;
  maxLength?: number;
  enabled?: boolean;
  autofocus?: boolean;
  leadingIcon?: ReactNode;
  suffixIcon?: ReactNode;
  includePadding?: boolean;
  /**
   * Forces a single-line password input, whatever `maxLines` says.
   */
  obsureText?: boolean;
}

/** True exactly when the field uses the phone keyboard. */
export function isPhoneField(props: Pick<DrevonTextFormFieldProps, 'keyboardType'>): boolean {
  return props.keyboardType === 'phone';
}

/** The icon in front of a field: the given one, a smartphone for phone fields, else none. */
export function fieldIcon(
  props: Pick<DrevonTextFormFieldProps, 'keyboardType' | 'leadingIcon'>,
): ReactNode {
  // Only undefined falls through to the default, so passing null keeps the smartphone off a phone
  // field.
  if (props.leadingIcon !== undefined) return props.leadingIcon;
  return isPhoneField(props) ? <Icon icon={phonePortraitOutline} label="Phone" /> : undefined;
}

/** The message for a field that must not be empty: "<label> is missing"; none when filled. */
export function validateField(label: string | undefined, text: string): string | undefined {
  // The text is not trimmed: a single space counts as filled.
  return text === '' ? `${label ?? ''} is missing` : undefined;
}

const inputModes: Readonly<Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'>> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  datetime: 'text',
  emailAddress: 'email',
  url: 'url',
};

/** The input's own type: a phone number or an e-mail address is such a field (its keyboard, its autofill). */
const inputTypes: Readonly<Record<KeyboardType, 'text' | 'tel' | 'email'>> = {
  text: 'text',
  multiline: 'text',
  number: 'text',
  phone: 'tel',
  datetime: 'text',
  emailAddress: 'email',
  url: 'text',
};

const enterHints: Readonly<
  Record<TextInputAction, 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'enter'>
> = {
  done: 'done',
  go: 'go',
  next: 'next',
  previous: 'previous',
  search: 'search',
  send: 'send',
  newline: 'enter',
};

const capitalization: Readonly<Record<TextCapitalization, string>> = {
  none: 'off',
  sentences: 'sentences',
  words: 'words',
  characters: 'characters',
};

/** Keeps a focused field above the on-screen keyboard while the keyboard opens or resizes. */
function keepAboveKeyboard(element: FieldElement): () => void {
  const reveal = () => element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  // Reveals the field once after 300 ms even if no resize event arrives, for example when the
  // keyboard is already open.
  const timer = setTimeout(reveal, 300);
  viewport?.addEventListener('resize', reveal);
  return () => {
    clearTimeout(timer);
    viewport?.removeEventListener('resize', reveal);
  };
}

/** The labelled text field of every form. */
export function DrevonTextFormField(props: DrevonTextFormFieldProps) {
  const {
    label,
    hint,
    controller,
    keyboardType = 'text',
    textInputAction = 'done',
    textCapitalization = 'none',
    enabled = true,
    autofocus = false,
    includePadding = true,
    obsureText = false,
  } = props;
  const id = useId();
  const ownRef = useRef<FieldElement | null>(null);
  const [text, setText] = useState(() => controller?.text ?? props.initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const stopKeeping = useRef<(() => void) | undefined>(undefined);

  // The controller's text is read again here because it may have changed between render and
  // subscription, or the controller itself may have been swapped. The function `subscribe` returns
  // serves as the effect's cleanup.
  useEffect(() => {
    if (!controller) return;
    setText(controller.text);
    return controller.subscribe((next) => setText(next));
  }, [controller]);

  // Hidden text has to be single-line because a text area has no password mode.
  const singleLine = obsureText || props.maxLines === 1;
  const multiline = !singleLine;

  useLayoutEffect(() => {
    const element = ownRef.current;
    if (!multiline || !(element instanceof HTMLTextAreaElement)) return;
    // A computed line height of "normal" parses to NaN, so 24 is used instead.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 24;
    // The old height is dropped before measuring: `scrollHeight` is never less than the element's
    // own height, so without this the area could grow but not shrink when text is deleted.
    element.style.height = 'auto';
    let height = element.scrollHeight;
    // With `maxLines` 3 and a line height of 20 the cap is 3 * 20 + 16 = 76, so content 100 pixels
    // high gets a height of 76px and shorter content keeps its own.
    if (props.maxLines !== undefined) height = Math.min(height, props.maxLines * lineHeight + 16);
    element.style.height = `${height}px`;
  }, [text, multiline, props.maxLines]);

  // Ends the watcher if the field is removed while focused; the ref is read at unmount, so the
  // latest stop function is the one called.
  useEffect(() => () => stopKeeping.current?.(), []);

  // One element has to fill two refs: the field's own, used for measuring, and the caller's
  // `focusNode`. React passes null on detach, which clears both.
  const setRef = (element: FieldElement | null) => {
    ownRef.current = element;
    if (props.focusNode) (props.focusNode as { current: FieldElement | null }).current = element;
  };

  const onChange = (event: ChangeEvent<FieldElement>) => {
    const next = event.target.value;
    setText(next);
    if (controller) controller.text = next;
    props.onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (event.key !== 'Enter') return;
    // Enter is left to the browser only in a text area with the newline action or the multiline
    // keyboard. A text area with the defaults submits instead, and `preventDefault` keeps the line
    // break out of its text.
    const newline = multiline && (textInputAction === 'newline' || keyboardType === 'multiline');
    if (newline) return;
    event.preventDefault();
    props.onSubmitted?.(event.currentTarget.value);
    // Other actions, such as "next", leave the focus where it is, so moving it is up to
    // `onSubmitted`.
    if (textInputAction === 'done') event.currentTarget.blur();
  };

  const icon = fieldIcon({ keyboardType, leadingIcon: props.leadingIcon });
  // The hint waits until a label has floated, so the two are not shown together in an empty,
  // unfocused field.
  const floated = focused || text !== '';
  const common = {
    id,
    ref: setRef,
    className: 'drevon-field-input',
    value: text,
    placeholder: floated || !label ? hint : undefined,
    disabled: !enabled,
    autoFocus: autofocus,
    maxLength: props.maxLength,
    inputMode: inputModes[keyboardType],
    enterKeyHint: enterHints[textInputAction],
    autoCapitalize: capitalization[textCapitalization],
    onChange,
    onKeyDown,
    onFocus: (event: { currentTarget: FieldElement }) => {
      setFocused(true);
      // Any earlier watcher is stopped first, since overwriting its stop function would leave its
      // listener attached.
      stopKeeping.current?.();
      stopKeeping.current = keepAboveKeyboard(event.currentTarget);
    },
    onBlur: () => {
      setFocused(false);
      stopKeeping.current?.();
      stopKeeping.current = undefined;
    },
  };

  const classes = ['drevon-field'];
  if (includePadding) classes.push('drevon-field--padded');
  if (!enabled) classes.push('drevon-field--disabled');
  if (focused) classes.push('drevon-field--focused');
  if (floated) classes.push('drevon-field--floated');
  if (icon !== undefined) classes.push('drevon-field--with-icon');

  return (
    <div className={classes.join(' ')}>
      {icon !== undefined && <span className="drevon-field-icon">{icon}</span>}
      <div className="drevon-field-box">
        {label !== undefined && (
          <label className="drevon-field-label" htmlFor={id}>
            {label}
          </label>
        )}
        {singleLine ? (
          <input {...common} type={obsureText ? 'password' : inputTypes[keyboardType]} />
        ) : (
          <textarea {...common} rows={props.minLines ?? 1} />
        )}
        {props.suffixIcon !== undefined && (
          <span className="drevon-field-suffix">{props.suffixIcon}</span>
        )}
      </div>
      {props.maxLength !== undefined && (
        <span className="drevon-field-counter">{`${text.length}/${props.maxLength}`}</span>
      )}
    </div>
  );
}
