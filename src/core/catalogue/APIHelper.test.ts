// Catalogue requests against real servers: what is asked, the status, the
// body's shape and charset, and the deadlines.
import { configureSettings, settings } from '@/shared/settings';
import { startCatalogueServer, type Answer, type TestServer } from '../../../test/catalogueServer';
import { startAwkwardServer, type AwkwardServer } from '../../../test/awkwardServer';
import {
  APIHelper,
  CatalogueTimeoutError,
  charsetOf,
  decodeBody,
  setCatalogueDeadlines,
} from './APIHelper';

/**
 * Ten Arabic-script letters and a space: each letter takes two bytes in UTF-8, so the title is 21
 * bytes long and any wrong decoding shows up at once.
 */
const title = 'وتاری هەینی';
const utf8 = (text: string) => Buffer.from(text, 'utf8');

let server: TestServer;
/**
 * Read while the module loads, before beforeAll overrides the setting; read any later it would
 * hold the test server's address and afterAll would restore nothing.
 */
const originalBase = settings.catalogueBaseUrl;

// One server serves the whole file. APIHelper reads settings.catalogueBaseUrl on every call, so
// changing the setting here is enough to redirect it.
beforeAll(async () => {
  server = await startCatalogueServer();
  configureSettings({ catalogueBaseUrl: server.baseUrl });
});
afterAll(async () => {
  configureSettings({ catalogueBaseUrl: originalBase });
  await server.close();
});
// Canned answers and the request log start empty in each test, which lets a test compare the whole
// log. The log is emptied in place, so the server and the tests go on sharing one array.
beforeEach(() => {
  server.catalogue.answers = {};
  server.requests.length = 0;
});

/**
 * The key is the path with its query string, exactly as it stands in the request log. The non-null
 * assertion relies on beforeEach having set `answers` to an object.
 */
function answer(path: string, a: Answer) {
  server.catalogue.answers![path] = a;
}

describe('requests', () => {
  // Zero and a negative number are both valid identifiers: 0 must not be taken for a missing one,
  // and -12 keeps its sign in the URL.
  it('asks for folders and contents at the fixed paths, identifier in plain decimal', async () => {
    server.catalogue.folders = { 0: [{ FolderID: 1 }] };
    server.catalogue.contents = { [-12]: [{ Title: 'a' }, { Title: 'b' }] };
    expect(await APIHelper.getAllFoldersByCategoryId(0)).toEqual([{ FolderID: 1 }]);
    expect(await APIHelper.getAllContentsByFolderId(-12)).toEqual([{ Title: 'a' }, { Title: 'b' }]);
    expect(server.requests).toEqual(['/api/Category/?ID=0', '/api/Content/?folderId=-12']);
  });

  // _identifier throws synchronously while the URL is being built; _getOrReject turns that into a
  // rejected promise, which is why `rejects` works here. The empty log shows that fetch was never
  // reached.
  it('refuses an identifier that is not an integer before any request goes out', async () => {
    await expect(APIHelper.getAllContentsByFolderId(1.5)).rejects.toThrow(TypeError);
    await expect(APIHelper.getAllContentsByFolderId(NaN)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });
});

describe('status', () => {
  // The body would make JSON.parse throw, so an empty list can only come from the early return for
  // statuses of 300 and above.
  it.each([300, 304, 404, 500])(
    'status %i gives an empty list without reading the body',
    async (status) => {
      answer('/api/Category/?ID=3', { status, body: 'not json at all' });
      expect(await APIHelper.getAllFoldersByCategoryId(3)).toEqual([]);
    },
  );

  it.each([200, 201, 299])('status %i is read', async (status) => {
    answer('/api/Category/?ID=3', { status, body: '[{"FolderID":9}]' });
    expect(await APIHelper.getAllFoldersByCategoryId(3)).toEqual([{ FolderID: 9 }]);
  });

  // No status ever arrives, so this must reject instead of taking the path that gives an empty
  // list for an error status.
  it('a dropped connection fails', async () => {
    answer('/api/Category/?ID=3', { destroy: true });
    await expect(APIHelper.getAllFoldersByCategoryId(3)).rejects.toThrow();
  });
});

describe('body shape', () => {
  // SyntaxError comes from JSON.parse, TypeError from the shape check after it. One bad element
  // fails the whole list, as the 3 after a valid object does. null and [] need rows of their own
  // because typeof calls both 'object'.
  it.each([
    ['an empty body', '', SyntaxError],
    ['broken JSON', '[{"Title":', SyntaxError],
    ['a top-level object', '{"Title":"x"}', TypeError],
    ['a top-level string', '"x"', TypeError],
    ['a number element', '[{"Title":"x"}, 3]', TypeError],
    ['a null element', '[null]', TypeError],
    ['an array element', '[[]]', TypeError],
  ])('%s fails', async (_name, body, kind) => {
    answer('/api/Content/?folderId=5', { body });
    await expect(APIHelper.getAllContentsByFolderId(5)).rejects.toThrow(kind);
  });

  it('"[]" is an empty list', async () => {
    answer('/api/Content/?folderId=5', { body: '[]' });
    expect(await APIHelper.getAllContentsByFolderId(5)).toEqual([]);
  });
});

describe('charset', () => {
  const body = utf8(JSON.stringify([{ Title: title }]));

  // The rows vary the spacing, the quotes, the case of the parameter name and the label: charsetOf
  // strips and lowers them, and TextDecoder accepts both utf-8 and utf8 as names of UTF-8.
  it.each([
    'application/json; charset=utf-8',
    'application/json;charset="UTF-8"',
    'application/json; Charset=utf8',
  ])('%s decodes Sorani titles intact', async (contentType) => {
    answer('/api/Content/?folderId=5', { body, contentType });
    expect(await APIHelper.getAllContentsByFolderId(5)).toEqual([{ Title: title }]);
  });

  it.each([null, 'application/json', 'application/json; charset=x-no-such-charset'])(
    'Content-Type %s decodes every byte as its own code point',
    async (contentType) => {
      answer('/api/Content/?folderId=5', { body, contentType });
      const [item] = await APIHelper.getAllContentsByFolderId(5);
      // `[{"Title":"` is 11 bytes and `"}]` is 3, so the slice is the title's 21 bytes alone,
      // expected back as 21 characters.
      expect(item).toEqual({ Title: body.subarray(11, -3).toString('latin1') });
    },
  );

  it('malformed UTF-8 fails', async () => {
    // 0xC3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it, so the fatal
    // decoder throws instead of putting in a replacement character.
    answer('/api/Content/?folderId=5', {
      body: Buffer.concat([utf8('[{"Title":"'), Buffer.from([0xc3, 0x28]), utf8('"}]')]),
      contentType: 'application/json; charset=utf-8',
    });
    // Node's decoder error comes from another realm than the test's TypeError.
    await expect(APIHelper.getAllContentsByFolderId(5)).rejects.toThrow(/utf-8/i);
  });

  it('Latin-1 is ISO-8859-1, not windows-1252', () => {
    // The first three bytes tell the charsets apart: windows-1252 would read them as a euro sign,
    // a curly quote and a Y with diaeresis. 0xE9 and 0xFF are the same in both.
    const bytes = Uint8Array.from([0x80, 0x93, 0x9f, 0xe9, 0xff]);
    const expected = '\u0080\u0093\u009f\u00e9\u00ff';
    expect(decodeBody(bytes, undefined)).toBe(expected);
    expect(decodeBody(bytes, 'iso-8859-1')).toBe(expected);
    expect(decodeBody(bytes, 'latin1')).toBe(expected);
    // decodeBody looks labels up in a lower-case set and does not fold case itself; charsetOf does
    // that for real answers.
    expect(decodeBody(bytes, 'US-ASCII'.toLowerCase())).toBe(expected);
  });

  it('a supported charset other than UTF-8 is used', () => {
    // "سلام" in windows-1256
    expect(decodeBody(Uint8Array.from([0xd3, 0xe1, 0xc7, 0xe3]), 'windows-1256')).toBe('سلام');
  });

  // An empty value counts as no charset at all, and parameters before the charset are skipped,
  // whatever their number.
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    ['text/plain; format=flowed; CHARSET=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset="utf-8"', 'utf-8'],
  ])('charsetOf(%s) is %s', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });
});

describe('deadlines', () => {
  // Short deadlines stand in for the real ones; what is tested is which one
  // ends a request, not how long the real ones are.
  let awkward: AwkwardServer;
  const path = '/api/Content/?folderId=5';
  const list = JSON.stringify([{ Title: title }]);

  beforeAll(async () => {
    awkward = await startAwkwardServer();
  });
  afterAll(async () => {
    await awkward.close();
  });
  // A request copies the deadlines when it starts, so they must be set before the call under test.
  beforeEach(() => {
    configureSettings({ catalogueBaseUrl: awkward.baseUrl });
    setCatalogueDeadlines({ totalMs: 3000, idleMs: 1000 });
  });
  afterEach(() => {
    setCatalogueDeadlines(null);
    configureSettings({ catalogueBaseUrl: server.baseUrl });
  });

  // The trickled body is 42 bytes at 100 ms each, about 4200 ms: every gap is far below the idle
  // limit, so only the total of 3000 ms can end it. Its leading spaces are legal JSON, so the
  // parser could not be what fails.
  it.each([
    ['sends nothing at all', { kind: 'stall' } as const, /nothing received for 1000 ms/],
    [
      'stops in the middle of the body',
      { kind: 'stallBody', body: list, sent: 5 } as const,
      /nothing received for 1000 ms/,
    ],
    [
      'trickles a byte every 100 ms for longer than the whole answer may take',
      { kind: 'trickle', body: ' '.repeat(40) + '[]', everyMs: 100 } as const,
      /no whole answer within 3000 ms/,
    ],
  ])('a server that %s fails as a transport error', async (_name, behaviour, message) => {
    awkward.paths[path] = behaviour;
    // Turning the rejection into a value allows several checks on one error. Had the request
    // succeeded, `error` would be a list and the instanceof check would fail.
    const error = await APIHelper.getAllContentsByFolderId(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueTimeoutError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain(path);
  });

  it('a slow answer that keeps coming and ends in time is read whole', async () => {
    awkward.paths[path] = { kind: 'trickle', body: list, everyMs: 20 };
    // Guards the test's own premise: 35 bytes at 20 ms each take about 700 ms. A much longer title
    // would break this line first, not look like a fault in the deadlines.
    expect(Buffer.byteLength(list) * 20).toBeLessThan(3000);
    expect(await APIHelper.getAllContentsByFolderId(5)).toEqual([{ Title: title }]);
  });
});
