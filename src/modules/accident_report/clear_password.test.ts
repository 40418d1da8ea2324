// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configurationMap, userReply } from '../../core/repositories/configuration_fixture';
import { configurationFromUserReply } from '../../core/repositories/configuration_reader';
import { clearPasswordAccepts, needsClearPassword } from './clear_password';

// The first table tests the two password functions directly; the second sends a raw configuration
// value through the reader first, to show that the value it holds works with them.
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
    // Both answers are checked in each row because they must agree: where no password is asked
    // for, a missing answer has to be accepted, or the report could not be cleared.
    expect(needsClearPassword(password)).toBe(asks);
    expect(clearPasswordAccepts(password, answer)).toBe(clears);
  });

  // `held` is the text the reader makes of the raw value: the number 1234 becomes '1234', so a
  // typed '1234' matches under strict comparison. Null becomes undefined, which means no password,
  // and even an empty answer passes.
  it.each<[string, unknown, string | undefined, string, boolean]>([
    ['a number', 1234, '1234', '1234', true],
    ['a number, wrong answer', 1234, '1234', '', false],
    ['a text', '0042', '0042', '0042', true],
    ['true', true, 'true', '', false],
    ['a map', { value: 1 }, '{"value":1}', '', false],
    ['null (none set)', null, undefined, '', true],
  ])(
    'a clear-report password given as %s still protects the report',
    (_label, password, held, answer, accepted) => {
      // The value takes the route of a whole user reply, so the reader's conversion is part of
      // what is tested.
      const config = configurationFromUserReply(
        userReply(configurationMap({ clearReportPassword: password })),
      );
      expect(config.clearReportPassword).toBe(held);
      expect(clearPasswordAccepts(config.clearReportPassword, answer)).toBe(accepted);
    },
  );
});
