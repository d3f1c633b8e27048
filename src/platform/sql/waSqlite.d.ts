// The parts of expo-sqlite's WebAssembly SQLite that the web worker uses.
// The package ships them as plain JavaScript beside its own worker.

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  /** Loads the WebAssembly module; `locateFile` gives the address of the .wasm file. */
  const factory: (options: { locateFile: (file: string) => string }) => Promise<object>;
  export default factory;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const address: string;
  export default address;
}

declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: object): Promise<AccessHandlePoolVFS>;
  }
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  /** SQLite's C interface, one function each; the numbers are SQLite's handles and result codes. */
  export interface SQLiteAPI {
    vfs_register(vfs: object, makeDefault?: boolean): number;
    open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
    close(db: number): Promise<number>;
    exec(db: number, sql: string): Promise<number>;
    statements(db: number, sql: string, options?: { unscoped?: boolean }): AsyncIterable<number>;
    finalize(statement: number): Promise<number>;
    reset(statement: number): Promise<number>;
    clear_bindings(statement: number): number;
    bind_null(statement: number, index: number): number;
    bind_text(statement: number, index: number, value: string): number;
    bind_blob(statement: number, index: number, value: Uint8Array): number;
    bind_double(statement: number, index: number, value: number): number;
    bind_int(statement: number, index: number, value: number): number;
    bind_int64(statement: number, index: number, value: bigint): number;
    step(statement: number): Promise<number>;
    column_names(statement: number): string[];
    row(statement: number): unknown[];
    last_insert_rowid(db: number): number | bigint;
    changes(db: number): number;
    get_autocommit(db: number): number;
  }
  export function Factory(module: object): SQLiteAPI;
}
