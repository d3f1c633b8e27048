// Installs or updates a catalogue database file from a catalogue server, with
// the same pass the app runs:
//
//   npm run catalogue -- install|update --db FILE [--base-url URL] [--verbose]
//
// A server with a self-signed certificate is trusted through
// NODE_EXTRA_CA_CERTS=cert.pem; certificate checks are never turned off.
import { initDatabase } from '@/core/catalogue/cataloguePass';
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { configureSettings, settings } from '@/shared/settings';
import { setDebugPrinting } from '@/shared/debugLog';

export type CatalogueMode = 'install' | 'update';

export interface CatalogueRunOptions {
  mode: CatalogueMode;
  /** Database file; created and seeded when it does not exist. */
  dbFile: string;
  /** Scheme and host of the catalogue server. */
  baseUrl: string;
  onCategory?: (category: CategoryDetail) => void;
}

export interface CategorySummary {
  categoryId: number | null;
  name: string | null;
  sermonsCount: number;
  downloadsCount: number;
  offlineAvailable: number;
}

export interface CatalogueRunResult {
  categories: CategorySummary[];
  /** Set when the pass ended before its end. */
  error?: unknown;
}

/** Runs one pass on `dbFile` and reports the categories as they stand afterwards. */
export async function runCatalogue(options: CatalogueRunOptions): Promise<CatalogueRunResult> {
  await OfflineDatabase.resetInstance();
  OfflineDatabase.setFilePath(options.dbFile);
  configureSettings({ catalogueBaseUrl: normaliseBaseUrl(options.baseUrl) });
  try {
    const database = await OfflineDatabase.instance;
    let error: unknown;
    try {
      await initDatabase({
        isUpdateMode: options.mode === 'update',
        onCategory: options.onCategory,
      });
    } catch (e) {
      error = e;
    }
    const categories = (await database.getAllCategories()).map((row) => {
      const c = CategoryDetail.fromJSON(row);
      return {
        categoryId: c.categoryId,
        name: c.name,
        sermonsCount: c.sermonsCount,
        downloadsCount: c.downloadsCount,
        offlineAvailable: c.offlineAvailable,
      };
    });
    return error === undefined ? { categories } : { categories, error };
  } finally {
    await OfflineDatabase.resetInstance();
  }
}

/** An http(s) address without path, query or trailing slash. */
export function normaliseBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--base-url is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`--base-url must be http or https: ${text}`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new UsageError(`--base-url takes a scheme, host and optional path only: ${text}`);
  }
  return url.href.replace(/\/+$/, '');
}

export class UsageError extends Error {}

export const usage =
  'usage: npm run catalogue -- install|update --db FILE [--base-url URL] [--verbose]';

export interface CliArguments {
  mode: CatalogueMode;
  dbFile: string;
  baseUrl: string;
  verbose: boolean;
}

export function parseArguments(argv: readonly string[]): CliArguments {
  let mode: CatalogueMode | undefined;
  let dbFile: string | undefined;
  let baseUrl = settings.catalogueBaseUrl;
  let verbose = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined || next === '') throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === 'install' || arg === 'update') {
      if (mode !== undefined) throw new UsageError('give one command: install or update');
      mode = arg;
    } else if (arg === '--db') dbFile = value();
    else if (arg === '--base-url') baseUrl = value();
    else if (arg === '--verbose') verbose = true;
    else throw new UsageError(`unknown argument: ${arg}`);
  }
  if (mode === undefined) throw new UsageError('give a command: install or update');
  if (dbFile === undefined) throw new UsageError('--db FILE is required');
  return { mode, dbFile, baseUrl: normaliseBaseUrl(baseUrl), verbose };
}

function line(c: CategorySummary): string {
  return [c.categoryId, c.name, c.sermonsCount, c.downloadsCount, c.offlineAvailable].join('\t');
}

/** The command: prints each category as reached, then one line per category. Returns the exit code. */
export async function main(argv: readonly string[]): Promise<number> {
  let args: CliArguments;
  try {
    args = parseArguments(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n${usage}`);
    return 2;
  }
  setDebugPrinting(args.verbose);
  let result: CatalogueRunResult;
  try {
    result = await runCatalogue({ ...args, onCategory: (c) => console.log(c.name ?? '') });
  } catch (e) {
    // The database could not be opened.
    console.error(`error: ${describe(e)}`);
    return 1;
  }
  for (const c of result.categories) console.log(line(c));
  if ('error' in result) {
    console.error(`error: the ${args.mode} pass ended early: ${describe(result.error)}`);
    return 1;
  }
  return 0;
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // fetch hides the transport failure (refused, TLS) in its cause.
  const cause = e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return `${e.message}${cause}`;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
