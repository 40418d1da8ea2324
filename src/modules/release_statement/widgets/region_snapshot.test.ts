// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { layoutRuns, scaleDownBottomCentre, type TextRun } from './region_snapshot';

/**
 * Colour and spacing are the same for all runs, so the font alone decides whether `layoutRuns`
 * merges neighbouring pieces.
 */
const run = (text: string, font = 'plain'): TextRun => ({
  text,
  font,
  color: '#052123',
  letterSpacing: 0,
});
// Every character is 10 wide, so widths are easy to read.
const measure = (r: TextRun) => r.text.length * 10;
/**
 * Joins the pieces of each line, so these cases check where lines break and not where runs are
 * placed.
 */
const lineTexts = (lines: ReturnType<typeof layoutRuns>) =>
  lines.map((l) => l.map((p) => p.text).join(''));

describe('laying out the wording', () => {
  it.each([
    [
      'fits on one line, blanks kept between runs',
      [run('I, '), run('Bo Smith', 'bold'), run(', release')],
      300,
      ['I, Bo Smith, release'],
    ],
    [
      'breaks at blanks and drops the blank at the break',
      [run('aaa bbb ccc')],
      70,
      ['aaa bbb', 'ccc'],
    ],
    [
      'keeps a word that spans two runs together',
      [run('xx Smith', 'bold'), run(', yy')],
      80,
      ['xx', 'Smith,', 'yy'],
    ],
    [
      'breaks a word wider than a line between characters',
      [run('abcdefghij')],
      40,
      ['abcd', 'efgh', 'ij'],
    ],
    ['gives one empty line for no text', [run('')], 100, ['']],
  ])('%s', (_, runs, width, expected) => {
    // A line may be filled exactly: "aaa bbb" is 70 wide and fits in 70. In the two-run case "xx",
    // a blank and "Smith," need 20 + 10 + 60 = 90, more than 80, so the word moves down whole.
    expect(lineTexts(layoutRuns(runs, width, measure))).toEqual(expected);
  });

  it('places each run at its own x, in its own font', () => {
    // A blank takes the font of the run it came from, so it merges with "I," before the name and
    // with "ok" after it.
    const [line] = layoutRuns([run('I, '), run('Bo', 'bold'), run(' ok')], 300, measure);
    expect(line.map((p) => [p.text, p.font, p.x])).toEqual([
      ['I, ', 'plain', 0],
      ['Bo', 'bold', 30],
      [' ok', 'plain', 50],
    ]);
  });
});

describe('placing the saved signature', () => {
  const box = { x: 10, y: 20, width: 300, height: 120 };
  // The wide picture is scaled by 300 / 600 = 0.5 to 300 by 60, so its top lies at 20 + 120 - 60 =
  // 80. A picture without size is answered before any division by zero.
  it.each([
    [
      'a small picture at its own size, bottom centre',
      { width: 100, height: 50 },
      { x: 110, y: 90, width: 100, height: 50 },
    ],
    [
      'a wide picture scaled down to the width',
      { width: 600, height: 120 },
      { x: 10, y: 80, width: 300, height: 60 },
    ],
    [
      'a tall picture scaled down to the height',
      { width: 300, height: 240 },
      { x: 85, y: 20, width: 150, height: 120 },
    ],
    [
      'an empty picture draws nothing',
      { width: 0, height: 0 },
      { x: 10, y: 20, width: 0, height: 0 },
    ],
  ])('%s', (_, natural, expected) => {
    expect(scaleDownBottomCentre(box, natural)).toEqual(expected);
  });
});
