import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { patternBytes } from '../../../test/mediaTestServer';
import { NodeFiles } from './binding.node';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'node-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The downloader refills a chunk as soon as the writer says it is written:
// the writer must say so only once the chunk's bytes are in the file.
it('a writer calls back for each chunk once it is in the file, and a refilled chunk changes nothing', async () => {
  const file = path.join(dir, 'a.mp3');
  const writer = await new NodeFiles().openWriter(file);
  const chunks = Array.from({ length: 8 }, (_, i) => patternBytes(256 * 1024, i + 1));
  const expected = Buffer.concat(chunks.map((c) => Buffer.from(c)));
  const sizesSeen: number[] = [];
  let called = 0;
  const allWritten = new Promise<void>((resolve) => {
    const written = (chunk: Uint8Array) => {
      sizesSeen.push(statSync(file).size);
      chunk.fill(0);
      if (++called === chunks.length) resolve();
    };
    void (async () => {
      for (const chunk of chunks) await writer.write(chunk, written);
    })();
  });
  await allWritten;
  await writer.close();

  const each = 256 * 1024;
  sizesSeen.forEach((size, i) => expect(size).toBeGreaterThanOrEqual((i + 1) * each));
  expect(Buffer.compare(readFileSync(file), expected)).toBe(0);
});
