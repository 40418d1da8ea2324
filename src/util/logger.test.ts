/*
 * Checks which levels print at each threshold and that a line keeps all its arguments, reading the
 * lines from spies on the console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogLines } from './log_capture';
import { logger, setLogLevel, type LogLevel } from './logger';

// The threshold is module state shared by the tests, so the row that ends at 'error' would
// otherwise silence the later ones.
afterEach(() => setLogLevel('debug'));

describe('logger', () => {
  it.each<[LogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['warn', ['w', 'e']],
    ['error', ['e']],
  ])('at threshold %s prints %j', (level, printed) => {
    setLogLevel(level);
    const lines = captureLogLines();
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect(lines).toEqual(printed);
  });

  it('prints every argument of a line', () => {
    const lines = captureLogLines();
    logger.warn('upload failed', 503, 'busy');
    expect(lines).toEqual(['upload failed 503 busy']);
  });
});
