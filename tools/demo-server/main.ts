// `npm run demo-server` (and, through tools/start.mjs, `npm start`).

import { parseBenchMedia } from './benchMedia';
import { startDemoServer, type DemoServerOptions } from './server';

/**
 * Printed by --help and after a bad command line, so a new case in parseArgs needs its entry here
 * as well.
 */
const usage = `Usage: tsx tools/demo-server/main.ts [--port 8443] [--host localhost] [--revision 1|2] [--data-dir DIR] [--web-root DIR] [--bench-media COUNTxMB]`;

function parseArgs(argv: string[]): DemoServerOptions {
  const options: DemoServerOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Splits at the first "=" alone, so "--data-dir=a=b" gives the flag "--data-dir" and the value
    // "a=b".
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Without an inline value this takes the next argument and moves the loop's `i` past it, so a
    // case calls it once at most. With "--port 8443", `i` goes from 0 to 1 here and the loop goes
    // on at 2. An empty value, as in "--host=", is refused like an absent one.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = value();
        // The digits are checked on the text, since Number() alone would also take "1e3" or
        // "0x50".
        if (!/^\d+$/.test(v) || Number(v) > 65535)
          throw new Error(`--port must be 0 to 65535, not "${v}"`);
        options.port = Number(v);
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--revision': {
        const v = value();
        if (v !== '1' && v !== '2') throw new Error(`--revision must be 1 or 2, not "${v}"`);
        options.revision = Number(v) as 1 | 2;
        break;
      }
      case '--data-dir':
        options.dataDir = value();
        break;
      case '--web-root':
        options.webRoot = value();
        break;
      case '--bench-media':
        options.benchMedia = parseBenchMedia(value());
        break;
      // Exits as soon as it is reached: options after it are not looked at, but a bad one before
      // it has already thrown.
      case '--help':
      case '-h':
        console.log(usage);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: DemoServerOptions;
  // A bad command line ends with status 2 and the usage text, apart from the status 1 of a failed
  // start.
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
  const server = await startDemoServer(options);
  console.log(`Demo server: ${server.url}  (catalogue revision ${server.revision})`);
  console.log(`  Open ${server.url}/ in a browser (accept the self-signed certificate once).`);
  console.log(`  Certificate: ${server.caCertPath}`);
  console.log(`  Node clients: NODE_EXTRA_CA_CERTS=${server.caCertPath}`);
  console.log(
    `  Switch revision: curl --cacert ${server.caCertPath} -X POST '${server.url}/__demo/revision?to=2'`,
  );
  console.log('  Stop with Ctrl-C.');
  // Exits only once the server's close has resolved; both signals share this path.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start lands here. A taken port gets a short hint, while other errors are printed whole
// with their stack.
main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE')
    console.error(`The port is already in use: ${e.message}. Try --port <another>.`);
  else console.error(error);
  process.exit(1);
});
