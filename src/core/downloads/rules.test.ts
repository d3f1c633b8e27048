// The download rules: the address, the file name and which answers are a file.
import { fileNameFromUrl, isTempFileName, tempFileName, uniqueFileName } from './fileNames';
import { judgeResponse, looksLikeAudio } from './integrity';
import { downloadUrlFor, percentEncodedUrl } from './urlRules';

describe('download address', () => {
  // Each row follows one stored link through both steps: the address built from it, then the form
  // that is requested.
  it.each([
    ['http://m.org/a.mp3', 'https://m.org/a.mp3', 'https://m.org/a.mp3'],
    ['  https://m.org/a.mp3\n', 'https://m.org/a.mp3', 'https://m.org/a.mp3'],
    // "https" anywhere keeps the link as it is, apart from the trimming.
    ['http://m.org/https/a.mp3', 'http://m.org/https/a.mp3', 'http://m.org/https/a.mp3'],
    // Only the first "http" is replaced, and only when there is no "https" (exact case).
    [' HTTPS://m.org/http.mp3', 'HTTPS://m.org/https.mp3', 'HTTPS://m.org/https.mp3'],
    [
      'http://m.org/وتار 1.mp3',
      'https://m.org/وتار 1.mp3',
      'https://m.org/%D9%88%D8%AA%D8%A7%D8%B1%201.mp3',
    ],
    ['http://m.org/50%.mp3', 'https://m.org/50%.mp3', 'https://m.org/50%25.mp3'],
    [
      'http://m.org/a%20b.mp3?x=1&y=2#t',
      'https://m.org/a%20b.mp3?x=1&y=2#t',
      'https://m.org/a%2520b.mp3?x=1&y=2#t',
    ],
  ])('%j becomes %j, requested as %j', (link, url, encoded) => {
    expect(downloadUrlFor(link)).toBe(url);
    // A percent sign already in the link is coded again: a%20b goes out as a%2520b, and
    // fileNameFromUrl, which decodes once, then names the file a%20b.mp3.
    expect(percentEncodedUrl(url)).toBe(encoded);
  });

  it('a text that cannot be percent-encoded gives none', () => {
    // Half a surrogate pair has no UTF-8 form to encode; callers get null to test for, not an
    // exception.
    expect(percentEncodedUrl('https://m.org/\ud800.mp3')).toBeNull();
  });
});

describe('file names', () => {
  // These addresses go straight to fileNameFromUrl, so their codes are decoded here. The path is
  // split at slashes before decoding, which leaves a decoded %2F inside the last segment, where it
  // becomes an underscore. A malformed code such as %E0%A4%A makes decoding throw, and the segment
  // is kept as written. The host is cut off first, so an address without a path gives the fallback
  // name, not the host.
  it.each([
    ['https://m.org/Files/%D9%88%D8%AA%D8%A7%D8%B1%201.mp3', 'وتار 1.mp3'],
    ['https://m.org/a.mp3?token=1#x', 'a.mp3'],
    ['https://m.org/50%2525.mp3', '50%25.mp3'],
    ['https://m.org/a%2F..%2F..%2Fetc%2Fpasswd', 'a_.._.._etc_passwd'],
    ['https://m.org/..', 'download'],
    ['https://m.org/%2E%2E', 'download'],
    ['https://m.org/.hidden.mp3', 'hidden.mp3'],
    ['https://m.org/', 'download'],
    ['https://m.org', 'download'],
    ['https://m.org/a%00b%0Ac%5Cd.mp3', 'a_b_c_d.mp3'],
    ['https://m.org/bad%E0%A4%A.mp3', 'bad%E0%A4%A.mp3'],
  ])('%s is saved as %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it('a very long name is cut to fit, keeping its extension', () => {
    // Each letter takes 2 bytes, 600 in all. The extension keeps 4 of the 200 allowed, leaving 196
    // for the stem, or 98 letters.
    const name = fileNameFromUrl('https://m.org/' + encodeURI('و'.repeat(300)) + '.mp3');
    expect(name.endsWith('.mp3')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  });

  it('a taken name, or one whose temporary file is in the folder, gets the next free number', () => {
    expect(uniqueFileName('a.mp3', new Set())).toBe('a.mp3');
    expect(uniqueFileName('a.mp3', new Set(['a.mp3', 'a (1).mp3']))).toBe('a (2).mp3');
    // Only .a.mp3.part is in the set: a download under way holds its final name before that file
    // exists.
    expect(uniqueFileName('a.mp3', new Set([tempFileName('a.mp3')]))).toBe('a (1).mp3');
    // Without a dot there is no extension, so the number goes at the end.
    expect(uniqueFileName('noext', new Set(['noext']))).toBe('noext (1)');
    expect(isTempFileName(tempFileName('a.mp3'))).toBe(true);
    expect(isTempFileName('a.mp3')).toBe(false);
  });
});

describe('responses', () => {
  // A plain 200 answer; each row below overrides only the fields it names.
  const facts = {
    status: 200,
    contentType: 'audio/mpeg',
    contentLength: '10',
    contentRange: null,
    contentEncoding: null,
    offset: 0,
  };
  // A 206 takes its total from Content-Range, since the length of a part is not that of the file.
  // A range starting at 0 when 4 bytes are held would repeat them if appended, so the try
  // restarts; a 503 says nothing against those bytes, so they may stay. A gzip body arrives
  // decoded, and comparing it with the announced 10 would be meaningless.
  it.each([
    [{}, { action: 'write', append: false, total: 10 }],
    [
      { contentType: null, contentLength: null },
      { action: 'write', append: false, total: null },
    ],
    [{ contentEncoding: 'gzip' }, { action: 'write', append: false, total: null }],
    [
      { status: 206, contentRange: 'bytes 4-9/10', offset: 4 },
      { action: 'write', append: true, total: 10 },
    ],
    [
      { status: 206, contentRange: 'bytes 0-9/10', offset: 4 },
      { action: 'retry', restart: true },
    ],
    [
      { status: 416, offset: 4 },
      { action: 'retry', restart: true },
    ],
    [{ status: 503 }, { action: 'retry', restart: false }],
    [{ status: 404 }, { action: 'fail' }],
    [{ status: 204 }, { action: 'fail' }],
    [{ contentType: 'text/html; charset=utf-8' }, { action: 'fail' }],
    [{ contentType: 'application/xhtml+xml' }, { action: 'fail' }],
  ])('%j → %j', (change, verdict) => {
    // Matches only the listed properties, so the wording of a reason is not pinned.
    expect(judgeResponse({ ...facts, ...change })).toMatchObject(verdict);
  });
});

describe('what counts as a recording', () => {
  const text = (t: string) => new TextEncoder().encode(t);
  // The bad frames each spoil one field of a valid header: in 0xeb the version bits are 1, in 0xf0
  // the bitrate is 15, in 0x9c the rate bits are 3. The byte order mark starts with 0xef, one bit
  // short of a frame sync's 0xff, and three bytes are too few for a frame header.
  it.each([
    ['an ID3v2.3 tag', Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x1f, 0x76), true],
    ['an MPEG-1 layer III frame', Uint8Array.of(0xff, 0xfb, 0x90, 0x64), true],
    ['an MPEG-2 layer III frame', Uint8Array.of(0xff, 0xf3, 0x48, 0xc4), true],
    [
      '"ID3" with a size byte over 7 bits',
      Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0, 0x80, 0, 0, 0),
      false,
    ],
    ['"ID3" of an unknown version', Uint8Array.of(0x49, 0x44, 0x33, 9, 0, 0, 0, 0, 0, 0), false],
    ['a frame sync with the reserved version', Uint8Array.of(0xff, 0xeb, 0x90, 0x64), false],
    ['a frame sync with a bad bitrate', Uint8Array.of(0xff, 0xfb, 0xf0, 0x64), false],
    ['a frame sync with a bad sampling rate', Uint8Array.of(0xff, 0xfb, 0x9c, 0x64), false],
    ['an HTML comment', text('<!-- error -->'), false],
    ['a JSON message', text('{"error":"quota"}'), false],
    ['spaces', text(' '.repeat(600)), false],
    ['a UTF-8 byte order mark', text('\uFEFF<html>'), false],
    ['three bytes', Uint8Array.of(0xff, 0xfb, 0x90), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_name, head, audio) => {
    expect(looksLikeAudio(head)).toBe(audio);
  });
});
