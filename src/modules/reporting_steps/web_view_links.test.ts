// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isHandedToPhone, pageWithLinkWatcher } from './web_view_links';

describe('links of the in-app web view', () => {
  // The rows pin down the rule: surrounding white space is ignored, the scheme must stand at the
  // very start and in lower case, and only tel and mailto count.
  it.each<[string, boolean]>([
    ['tel:+12125550142', true],
    ['mailto:safety@example.com', true],
    ['  mailto:safety@example.com\n', true],
    ['https://example.com/policy', false],
    ['https://example.com/?next=tel:123', false],
    ['sms:+12125550142', false],
    ['TEL:+1212', false],
  ])('%j handed to the phone: %s', (address, handed) => {
    expect(isHandedToPhone(address)).toBe(handed);
  });

  it('puts the base address and the watcher at the start of the head, quoting the address', () => {
    // The head tag carries an attribute and the address holds quotes and an ampersand, so one page
    // tests both finding the tag and escaping.
    const page = pageWithLinkWatcher(
      '<!doctype html><html><head lang="en"><title>x</title></head></html>',
      'https://a.example/p?x="1"&y=2',
    );
    // The base element comes first so that it applies to the relative addresses after it.
    expect(
      page.startsWith(
        '<!doctype html><html><head lang="en"><base href="https://a.example/p?x=&quot;1&quot;&amp;y=2"><script>',
      ),
    ).toBe(true);
    expect(page.endsWith('</script><title>x</title></head></html>')).toBe(true);
  });

  it('puts them in front of a page without a head', () => {
    // With no head tag to find, the whole insertion goes before the untouched HTML.
    expect(
      pageWithLinkWatcher('<p>hi</p>', 'https://a.example/').startsWith(
        '<base href="https://a.example/"><script>',
      ),
    ).toBe(true);
  });
});
