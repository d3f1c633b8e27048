// Expo's project templates, for prebuild (the bare template) and for the
// blank app the web benchmark measures against. They are not installed as
// packages (a template names the preview releases of its SDK, which npm
// would try to install): the first use takes the tarball once with
// `npm pack` (from the npm cache when it is there, else from the registry)
// into node_modules/.cache/vuruvovu-templates/, and later uses need no network.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const cache = path.join(root, 'node_modules', '.cache', 'vuruvovu-templates');

/** The tarball of `name@version` (a scoped name is not expected). */
export function templateTarball(spec: string): string {
  const file = path.join(cache, `${spec.replace('@', '-')}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(cache, { recursive: true });
  const r = spawnSync('npm', ['pack', spec, '--prefer-offline', '--pack-destination', cache], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0 || !existsSync(file)) {
    throw new Error(
      `${spec} is neither cached here nor in the npm cache, and the registry did not give it:\n` +
        `${r.stdout ?? ''}${r.stderr ?? ''}`.trim(),
    );
  }
  return file;
}
