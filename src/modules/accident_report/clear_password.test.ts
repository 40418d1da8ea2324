// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clearPasswordAccepts, needsClearPassword } from './clear_password';

// Each row runs both functions on the same password, which ties them together: wherever the
// question is not asked, clearing passes without an answer. The comparison trims nothing, so
// 'drevon-clear ' fails against 'drevon-clear' while ' a b ' passes against ' a b '. An undefined
// answer is a dialog closed without one.
describe('clear-report password', () => {
  it.each<[string, string | undefined, string | undefined, boolean, boolean]>([
    // label, fleet password, typed answer, asks for it, clears
    ['exact match', 'drevon-clear', 'drevon-clear', true, true],
    ['different letter case', 'drevon-clear', 'Drevon-Clear', true, false],
    ['added trailing space', 'drevon-clear', 'drevon-clear ', true, false],
    ['added leading space', 'drevon-clear', ' drevon-clear', true, false],
    ['empty answer', 'drevon-clear', '', true, false],
    ['cancelled dialog', 'drevon-clear', undefined, true, false],
    ['password with spaces typed with them', ' a b ', ' a b ', true, true],
    ['no password set', undefined, undefined, false, true],
    ['empty password set', '', undefined, false, true],
  ])('%s', (_label, password, answer, asks, clears) => {
    expect(needsClearPassword(password)).toBe(asks);
    expect(clearPasswordAccepts(password, answer)).toBe(clears);
  });
});
