// The web's connection: every call is one message to the SQLite worker
// (sqliteWorker.ts), a sequence of statements included, so that a batch
// of inserts costs one round trip between the threads instead of one per row.
import type {
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlSequenceResult,
  SqlStatement,
  SqlValue,
} from './types';
import type {
  WorkerError,
  WorkerReply,
  WorkerRequest,
  WorkerRows,
  WorkerSequence,
} from './webProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** SQLite's failure as an error of this thread, with its message and result code. */
export class SqliteWorkerError extends Error {
  readonly code: number | undefined;
  constructor({ message, code }: WorkerError) {
    super(message);
    this.name = 'SqliteWorkerError';
    this.code = code;
  }
}

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./sqliteWorker', window.location.href));
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqliteWorkerError(reply.error));
    };
    // A worker that cannot start (its script or SQLite build failed to
    // load) answers nothing: everything waiting fails instead of hanging.
    this.worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`the SQLite worker failed: ${event.message || 'no message'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  call<T>(request: Request): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

let client: WorkerClient | null = null;

function workerClient(): WorkerClient {
  client ??= new WorkerClient();
  return client;
}

class WebConnection implements SqlConnection {
  constructor(
    private readonly worker: WorkerClient,
    private readonly db: number,
  ) {}

  execute(sql: string): Promise<void> {
    return this.worker.call({ op: 'exec', db: this.db, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.worker.call({ op: 'run', db: this.db, sql, params });
  }

  async runSequence(statements: readonly SqlStatement[]): Promise<SqlSequenceResult> {
    const outcome = await this.worker.call<WorkerSequence>({
      op: 'sequence',
      db: this.db,
      // Only the statements themselves cross: callers may hand in objects
      // that carry more (functions among it), which a message cannot hold.
      statements: statements.map(({ sql, params }) => ({ sql, params })),
    });
    return outcome.error === undefined
      ? { results: outcome.results }
      : { results: outcome.results, error: new SqliteWorkerError(outcome.error) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { columns, rows } = await this.worker.call<WorkerRows>({
      op: 'all',
      db: this.db,
      sql,
      params,
    });
    return rows.map((values) => {
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
      return row;
    });
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.all('PRAGMA user_version');
    return Number(row?.['user_version'] ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version))
      return Promise.reject(new TypeError(`user version must be an integer: ${version}`));
    return this.execute(`PRAGMA user_version = ${version}`);
  }

  inTransaction(): Promise<boolean> {
    return this.worker.call({ op: 'inTransaction', db: this.db });
  }

  close(): Promise<void> {
    return this.worker.call({ op: 'close', db: this.db });
  }
}

/** Opens `name` in the Origin Private File System, creating it when missing. */
export async function openWebDatabase(name: string): Promise<SqlConnection> {
  const worker = workerClient();
  const db = await worker.call<number>({ op: 'open', name });
  return new WebConnection(worker, db);
}
