/*
 * Runs the catalogue command through tsx as a child process against a test server, and checks its
 * output, exit code and the database file it leaves. The server is shared by the tests, so one
 * that alters its catalogue or answers must put them back. Each test has its own temporary
 * directory, so no database carries over.
 */
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedCategoryNames } from '../src/shared/texts';
import { startCatalogueServer, type TestServer } from '../test/catalogueServer';
import { ensureCertificate } from './demo-server/certificate';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for any exit code and rejects only when the process cannot be spawned, so failing runs
 * can be inspected. The spawn is asynchronous to keep this process's event loop running while the
 * child talks to the server. NODE_EXTRA_CA_CERTS is blanked so the developer's own value has no
 * effect; env comes last and can set it again.
 */
function cli(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['tools/catalogue-cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * A function, so each call gives new objects and a test can restore the server after changing its
 * copy. Folder 5 lists item 2 before item 1, with numbered titles and http links that the install
 * is expected to clean up.
 */
const catalogue = () => ({
  folders: { 1: [{ FolderID: 5, FolderName: '1- وتار' }], 3: [{ FolderID: 6, FolderName: 'b' }] },
  contents: {
    5: [
      { FolderId: 5, Title: '2- دوو', AudioLink: 'http://m.test/2.mp3', Duration: '1:00' },
      { FolderId: 5, Title: '1- یەک', AudioLink: 'http://m.test/1.mp3', Duration: '0:30' },
    ],
    6: [{ FolderId: 6, Title: 'c', Duration: '2:00' }],
  } as Record<number, unknown[]>,
});

let dir: string;
let server: TestServer;

beforeAll(async () => {
  server = await startCatalogueServer(catalogue());
});
afterAll(() => server.close());
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'catalogue-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds the expected summary rows in the column order the command prints: [1, 2, 0, 1] becomes id
 * 1, its name, 2 sermons, 0 downloads and 1 for offline.
 */
const table = (counts: [number, number, number, number][]) =>
  counts.map(
    ([id, sermons, downloads, offline]) =>
      `${id}\t${seedCategoryNames[id]}\t${sermons}\t${downloads}\t${offline}`,
  );

describe('catalogue CLI', () => {
  it('installs a new file, then updates it, printing the categories and the summary', async () => {
    // The sub directory does not exist yet, so the run has to create it.
    const db = path.join(dir, 'sub', 'OfflineData.db');
    // The extra slash must be stripped, or the stored Quran links checked below would contain a
    // double slash.
    const install = await cli(['install', '--db', db, '--base-url', server.baseUrl + '/']);
    expect(install).toEqual({
      code: 0,
      stderr: '',
      stdout:
        [
          ...seedCategoryNames,
          ...table([
            [0, 114, 0, 1],
            [1, 2, 0, 1],
            [2, 0, 0, 1],
            [3, 1, 0, 1],
            [4, 0, 0, 1],
            [5, 0, 0, 1],
          ]),
        ].join('\n') + '\n',
    });
    const file = openDatabaseFile(db, { readOnly: true });
    // Ordering by id shows that the server's list was stored in reverse, item 1 first, with the
    // leading numbers removed and http turned into https.
    expect(
      file.prepare('SELECT Title, AudioLink FROM content WHERE FolderId = 5 ORDER BY id').all(),
    ).toEqual([
      { Title: 'یەک', AudioLink: 'https://m.test/1.mp3' },
      { Title: 'دوو', AudioLink: 'https://m.test/2.mp3' },
    ]);
    expect(file.prepare('SELECT AudioLink FROM quran WHERE id = 114').get()).toEqual({
      AudioLink: `${server.baseUrl}/Files/quran/114.mp3`,
    });
    file.close();

    // The new item goes in front of the two already installed. A total of 3 in category 1 then
    // shows that the update added one item and did not store the old ones twice.
    server.catalogue.contents![5] = [
      { FolderId: 5, Title: '3- سێ', Duration: '1:00' },
      ...catalogue().contents[5]!,
    ];
    const update = await cli(['update', '--db', db, '--base-url', server.baseUrl]);
    expect(update.code).toBe(0);
    expect(update.stdout.split('\n').slice(6, 8)).toEqual(
      table([
        [0, 114, 0, 1],
        [1, 3, 0, 1],
      ]),
    );
    server.catalogue = catalogue();
  }, 30_000);

  it('prints the debug log only with --verbose', async () => {
    const db = path.join(dir, 'OfflineData.db');
    const quiet = await cli(['install', '--db', db, '--base-url', server.baseUrl]);
    expect(quiet.stdout).not.toContain('insertContent: ');
    // A second file name makes this a first install again, comparable with the quiet run.
    const verbose = await cli([
      'install',
      '--db',
      db + '2',
      '--base-url',
      server.baseUrl,
      '--verbose',
    ]);
    expect(verbose.stdout).toContain('insertContent: ');
    expect(verbose.stdout).toContain('ContentDetail:');
  }, 30_000);

  it('exits non-zero with the error when the pass ends early, leaving the category to be installed again', async () => {
    const db = path.join(dir, 'OfflineData.db');
    // Only the folder list of category 2 is broken. The pass stops there, so category 3 stays at 0
    // sermons although the server has one for it.
    server.catalogue.answers = { '/api/Category/?ID=2': { body: '{"not":"a list"}' } };
    try {
      const run = await cli(['install', '--db', db, '--base-url', server.baseUrl]);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/^error: the install pass ended early: .*not a JSON array/);
      // Three names come out before the failure, for categories 0, 1 and 2, so the six rows start
      // at index 3.
      expect(run.stdout.split('\n').slice(3, 9)).toEqual(
        table([
          [0, 114, 0, 1],
          [1, 2, 0, 1],
          [2, 0, 0, 0],
          [3, 0, 0, 0],
          [4, 0, 0, 0],
          [5, 0, 0, 0],
        ]),
      );
    } finally {
      // Runs even when an expectation fails, so the broken answer cannot leak into later tests.
      server.catalogue.answers = {};
    }
  }, 30_000);

  it('a server that cannot be reached fails', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startCatalogueServer();
    await closed.close();
    const run = await cli([
      'install',
      '--db',
      path.join(dir, 'x.db'),
      '--base-url',
      closed.baseUrl,
    ]);
    expect(run.code).toBe(1);
    // The code comes from the cause that the command appends to the fetch error's own message.
    expect(run.stderr).toMatch(/ECONNREFUSED/);
  }, 30_000);

  // Exit code 2 marks bad arguments, 1 a failed run. Arguments are checked before any database is
  // opened, so x.db is not created in the project root.
  it.each([
    [[], /give a command/],
    [['install'], /--db FILE is required/],
    [['install', '--db', 'x.db', '--base-url', 'ftp://h'], /http or https/],
    [['install', '--db', 'x.db', '--base-url', 'https://h/?ID=1'], /scheme, host/],
    [['purge', '--db', 'x.db'], /unknown argument: purge/],
  ])(
    'refuses %j with a usage message',
    async (args, message) => {
      const run = await cli(args as string[]);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(message);
      expect(run.stderr).toContain('usage: npm run catalogue');
    },
    30_000,
  );

  it('trusts a self-signed server only through NODE_EXTRA_CA_CERTS', async () => {
    const certificate = await ensureCertificate(path.join(dir, 'tls'));
    const secure = await startCatalogueServer(catalogue(), certificate);
    try {
      // The helper blanks NODE_EXTRA_CA_CERTS, so this run has no reason to accept the
      // certificate.
      const untrusted = await cli([
        'install',
        '--db',
        path.join(dir, 'a.db'),
        '--base-url',
        secure.baseUrl,
      ]);
      expect(untrusted.code).toBe(1);
      expect(untrusted.stderr).toMatch(/certificate/i);
      const trusted = await cli(
        ['install', '--db', path.join(dir, 'b.db'), '--base-url', secure.baseUrl],
        {
          NODE_EXTRA_CA_CERTS: certificate.certPath,
        },
      );
      expect([trusted.code, trusted.stderr]).toEqual([0, '']);
    } finally {
      await secure.close();
    }
  }, 60_000);
});
