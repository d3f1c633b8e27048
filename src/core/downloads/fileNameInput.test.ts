// Awkward audio links, as a catalogue server could send them, followed from
// the stored link to the name the file gets: the address rules first
// (http to https, trimming, encodeURI), then the naming. Whatever the link,
// the name must stay one plain entry of the download folder.
import path from 'node:path';

import { fileNameFromUrl, isTempFileName, tempFileName, uniqueFileName } from './fileNames';
import { downloadUrlFor, percentEncodedUrl } from './urlRules';

/** The name a stored audio link is saved under, or null when it cannot be requested. */
function savedName(link: string): string | null {
  const encoded = percentEncodedUrl(downloadUrlFor(link));
  return encoded === null ? null : fileNameFromUrl(encoded);
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('file names from stored links', () => {
  // [what, stored link, saved name]
  const cases: [string, string, string | null][] = [
    [
      'plain ../ segments are resolved away by the address',
      'http://m.org/../../etc/passwd.mp3',
      'passwd.mp3',
    ],
    ['a link that ends in ..', 'http://m.org/a/..', 'download'],
    // encodeURI codes the "%" again, so an encoded slash never decodes to a slash.
    [
      'encoded slashes stay letters of the name',
      'http://m.org/a%2F..%2F..%2Fb.mp3',
      'a%2F..%2F..%2Fb.mp3',
    ],
    ['encoded dots stay letters', 'http://m.org/%2E%2E', '%2E%2E'],
    ['backslashes become underscores', 'http://m.org/a\\..\\..\\b.mp3', 'a_.._.._b.mp3'],
    ['a tab and a newline inside the link', 'http://m.org/a\tb\nc.mp3', 'a_b_c.mp3'],
    ['white space around the link is trimmed', ' \n http://m.org/a.mp3 \t', 'a.mp3'],
    ['DEL and C1 controls', 'http://m.org/a\u007fb\u0085c.mp3', 'a_b_c.mp3'],
    [
      'a leading dot is dropped, so no hidden or temporary name',
      'http://m.org/.a.mp3.part',
      'a.mp3.part',
    ],
    ['only dots and spaces', 'http://m.org/. . .', 'download'],
    ['trailing dots and spaces', 'http://m.org/a.mp3. .', 'a.mp3'],
    ['a query or fragment that looks like a path', 'http://m.org/a.mp3?f=../../x#/../y', 'a.mp3'],
    ['a lone percent sign', 'http://m.org/%', '%'],
    [
      'Sorani letters and a non-joiner are kept',
      'http://m.org/وتاری\u200cنوێ.mp3',
      'وتاری\u200cنوێ.mp3',
    ],
    // Direction marks are not control characters of the file system: kept.
    ['a right-to-left override is kept', 'http://m.org/a\u202egpj.mp3', 'a\u202egpj.mp3'],
    ['a lone surrogate cannot be requested', 'http://m.org/\udc00.mp3', null],
    ['no path at all', 'http://m.org', 'download'],
  ];

  it.each(cases)('%s', (_what, link, name) => {
    expect(savedName(link)).toBe(name);
  });

  it.each([
    ['ASCII', 'a'.repeat(5_000) + '.mp3'],
    ['Sorani', 'و'.repeat(2_000) + '.mp3'],
    ['four-byte letters', '😀'.repeat(1_000) + '.mp3'],
    ['a long extension', 'a.' + 'b'.repeat(300)],
  ])('a very long name (%s) is cut to at most 200 bytes on a letter boundary', (_what, segment) => {
    const name = savedName('http://m.org/' + segment)!;
    expect(utf8(name)).toBeLessThanOrEqual(200);
    expect(utf8(name)).toBeGreaterThan(190);
    // Cut between letters, never inside a surrogate pair: the name still encodes.
    expect(percentEncodedUrl(name)).not.toBeNull();
    if (segment.endsWith('.mp3')) expect(name.endsWith('.mp3')).toBe(true);
    // With the longest number a folder will need, it still fits a file system's 255 bytes.
    expect(utf8(tempFileName(uniqueFileName(name, new Set([name]))))).toBeLessThanOrEqual(255);
  });

  it('every name is one plain entry of the folder', () => {
    const folder = '/documents/mp3';
    for (const [, link] of cases) {
      const name = savedName(link);
      if (name === null) continue;
      expect([link, path.posix.join(folder, name)]).toEqual([link, `${folder}/${name}`]);
      expect([link, isTempFileName(name), name.startsWith('.')]).toEqual([link, false, false]);
    }
  });
});

describe('a name that exists', () => {
  it.each([
    ['a file of that name', ['a.mp3'], 'a (1).mp3'],
    ['the next numbers too', ['a.mp3', 'a (1).mp3', 'a (2).mp3'], 'a (3).mp3'],
    ['a temporary file of a download under way', [tempFileName('a.mp3')], 'a (1).mp3'],
    ['the numbered name only', ['a (1).mp3'], 'a.mp3'],
    ['a differently cased name (case-sensitive folders)', ['A.MP3'], 'a.mp3'],
  ])('%s', (_what, taken, name) => {
    expect(uniqueFileName('a.mp3', new Set(taken))).toBe(name);
  });
});
