/*
 * Compares the e-mail fragments with exact HTML strings, so a change in spacing or markup shows up
 * as well as a change in content. Two small linked files, one that gives a link and one that gives
 * a failure note, take the place of asset records. The later tables pass markup through values,
 * labels, headers and the device line to see that it comes out as text.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { EmailHtml, type LinkedFile } from './email_html';
import { EmailPieces } from './email_pieces';

/**
 * Written out again instead of imported, so a change to the paragraph markup has to be made here
 * too.
 */
const open =
  '<p class="indent-data" style="text-indent: 20px;margin:0;padding:0;margin-bottom:10px;">';
// A stored file links to its key; one never stored gives its failure note.
const link = (key: string, label: string) => `<a href="https://files.test/${key}">${label}</a>`;
const stored = (key: string): LinkedFile => ({ remoteLinkHtml: (label) => link(key, label) });
const unstored: LinkedFile = {
  // A list of assets passes only the label, so the note there is built from it: "Part 2 failed to
  // upload".
  remoteLinkHtml: (label, failedText) => `<i>[${failedText ?? `${label} failed to upload`}]</i>`,
};

describe('EmailHtml.fromProps', () => {
  // A dropped label takes the value at its index along: with two "ID" labels, the first goes with
  // 1 and the second keeps 2. The match is exact, so "Id" stays. Only empty text and missing
  // values become the dash; 0 and false are written out.
  it.each([
    ['drops the "ID" entry', ['id-1', 'Ann'], ['ID', 'Name'], `${open}<b>Name</b>: Ann</p>`],
    ['drops only the first "ID"', [1, 2], ['ID', 'ID'], `${open}<b>ID</b>: 2</p>`],
    ['"Id" is an ordinary label', ['x'], ['Id'], `${open}<b>Id</b>: x</p>`],
    ['no bold label for ""', ['x'], [''], `${open}x</p>`],
    [
      'empty and missing values show the dash, 0 shows 0',
      ['', undefined, null, 0, false],
      ['A', 'B', 'C', 'D', 'E'],
      [
        `${open}<b>A</b>: &emsp;--</p>`,
        `${open}<b>B</b>: &emsp;--</p>`,
        `${open}<b>C</b>: &emsp;--</p>`,
        `${open}<b>D</b>: 0</p>`,
        `${open}<b>E</b>: false</p>`,
      ].join('</br>'),
    ],
    [
      'a list of assets becomes their links, an empty list the dash',
      [[stored('a'), stored('b')], []],
      ['Audio', 'Photos'],
      `${open}<b>Audio</b>: ${link('a', 'Part 1')}, ${link('b', 'Part 2')}</p></br>${open}<b>Photos</b>: &emsp;--</p>`,
    ],
    ['nothing for no values', [], [], ''],
  ])('%s', (_, values, labels, html) => {
    expect(EmailHtml.fromProps(values, labels)).toBe(html);
  });

  it('leaves the caller lists as they were', () => {
    const values = ['id', 'Ann'];
    // An "ID" label is needed here, since only then are entries removed from the lists.
    const labels = ['ID', 'Name'];
    EmailHtml.fromProps(values, labels);
    expect([values, labels]).toEqual([
      ['id', 'Ann'],
      ['ID', 'Name'],
    ]);
  });
});

describe('EmailHtml.assetListToHtml', () => {
  it('links each asset by part number and notes the one that failed', () => {
    const assets = [stored('one'), unstored, stored('three')];
    expect(EmailHtml.assetListToHtml(assets)).toBe(
      `${link('one', 'Part 1')}, <i>[Part 2 failed to upload]</i>, ${link('three', 'Part 3')}`,
    );
    expect(EmailHtml.assetListToHtml([])).toBe('&emsp;--');
  });
});

describe('headers', () => {
  it.each([
    [EmailHtml.header('Witnesses'), '<h3>Witnesses</h3>'],
    [EmailHtml.header('Witnesses', true), '<h3 style="color:red">** Missing Witnesses **</h3>'],
    [EmailHtml.subHeader('Driver 1'), '<h4>&bull; Driver 1</h4>'],
  ])('%s', (html, expected) => {
    expect(html).toBe(expected);
  });
});

describe('escaping of outside text', () => {
  // Holds all five characters that are escaped: angle brackets, double quote, ampersand and
  // apostrophe.
  const attack = '<script>alert("x&y\'")</script>';
  // Each character is escaped once; escaping the ampersand after the others would give &amp;lt;
  // instead of &lt;.
  const escaped = '&lt;script&gt;alert(&quot;x&amp;y&#39;&quot;)&lt;/script&gt;';

  it.each([
    ['a value', EmailHtml.fromProps([attack], ['Notes']), `${open}<b>Notes</b>: ${escaped}</p>`],
    ['a label', EmailHtml.fromProps(['v'], [attack]), `${open}<b>${escaped}</b>: v</p>`],
    [
      'a header',
      EmailHtml.header(attack, true),
      `<h3 style="color:red">** Missing ${escaped} **</h3>`,
    ],
    ['a sub-header', EmailHtml.subHeader(attack), `<h4>&bull; ${escaped}</h4>`],
    [
      'the device id',
      EmailPieces.deviceLine(attack),
      `\n<p>This report was generated on device with a unique ID: ${escaped}</p>\n`,
    ],
  ])('in %s', (_, html, expected) => {
    expect(html).toBe(expected);
    // Still fails on live markup when a row's expected text is itself wrong.
    expect(html).not.toContain('<script');
  });
});

describe('EmailPieces', () => {
  it('holds the fixed texts', () => {
    expect(EmailPieces.titleLine).toBe('<h2>Drevon® Accident Report System</h2>\n');
    expect(EmailPieces.divider).toBe(`<p style="color: #777777;">${'&#8212;'.repeat(20)}</p>`);
    // The dot does not match a line break, so the paragraph must stay on one line between the two
    // breaks.
    expect(EmailPieces.trademarkLine).toMatch(/^\n<p>.*<\/p>\n$/);
    expect(EmailPieces.trademarkLine).toContain(`<a href="${settings.makerSiteUrl}">`);
    expect(EmailPieces.noticeParagraph).toContain(`See ${settings.archiveUrl} for details.</p>`);
  });
});
