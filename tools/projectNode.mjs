// The project's tools run on its own Node: the `node` package (Node 22),
// whose binary npm scripts and npx find first on PATH. A tool started by
// hand on an older Node (the machines here have Node 20) starts itself again
// on that one, with the project's bin folder first on PATH so that whatever
// it starts in turn runs on it too.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const oldest = 22;

/** Returns when this process runs on Node 22 or newer; otherwise runs it again there and exits. */
export function onProjectNode(root) {
  if (Number(process.versions.node.split('.')[0]) >= oldest) return;
  const bin = join(root, 'node_modules', '.bin');
  const node = join(bin, 'node');
  if (!existsSync(node)) {
    console.error(
      `Node ${process.versions.node} is older than ${oldest}, and ${node} is missing: run npm install first.`,
    );
    process.exit(1);
  }
  const r = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  process.exit(r.status ?? 1);
}
