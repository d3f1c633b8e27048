import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createStandInRemoteConfig, RemoteConfigFetchError } from './standIn';

// A stalled server must not hold the start-up check: the fetch fails by its deadline.
describe('the remote configuration stand-in on a server that stalls', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/half') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The headers arrive but the body never ends, so the fetch itself resolves and the
        // deadline has to interrupt response.json().
        res.write('{"sermons_update_ver');
      } else if (req.url === '/ok') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"sermons_update_version":"7"}');
      }
      // '/silent': no answer at all.
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() calls back only once open connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['before its answer', '/silent'],
    ['in the middle of its answer', '/half'],
  ])('%s: the fetch fails', async (_name, path) => {
    const config = createStandInRemoteConfig(() => origin + path, undefined, 300);
    await expect(config.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigFetchError);
  });

  it('a prompt answer is read as before', async () => {
    const config = createStandInRemoteConfig(() => origin + '/ok', undefined, 30_000);
    // True because the active values start empty and {"sermons_update_version":"7"} differs from
    // {}.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getValue('sermons_update_version')).toBe('7');
  });
});
