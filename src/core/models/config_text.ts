import { decimalText } from '../../util/number_text';

/**
 * A text of the fleet configuration. A fleet may enter a number (an emergency number 911, a
 * phone or policy number, a password 1234) that reaches the app as a JSON number: it is read as
 * its decimal text. A value of any other type reads as none.
 */
export function configText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return undefined;
}

/**
 * A protecting text, such as the clear-report password: none only when the fleet set none. A
 * value of an unexpected type still protects, as its JSON text, rather than being dropped.
 */
export function protectionText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return configText(value) ?? JSON.stringify(value);
}
