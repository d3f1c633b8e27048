// The download command killed at a random moment and started again. Each
// round starts `npm run download` over a few files of a loopback HTTPS server
// that sends them at a steady pace, kills its whole process group with
// SIGKILL once the server has sent a number of bytes drawn over the whole
// transfer (so every kill falls between the first byte and the last), looks
// at what the killed process left, then runs the same command in the same
// directory to its end.
import path from 'node:path';
import { patternBytes } from '../../test/mediaTestServer';
import { ensureCertificate } from '../demo-server/certificate';
import { startFaultServer } from './downloadFaultServer';
import {
  describeDifference,
  isTempName,
  listDir,
  parseLines,
  readStore,
  runDownload,
  sameBytes,
} from './downloadRun';
import { random, Tally, type Suite, type SuiteOptions, type SuiteResult } from './suite';

/** Whatever sits under a final name in `mp3` must be one of `bodies`, whole. */
function wrongFinalFiles(mp3: string, bodies: ReadonlyMap<string, Uint8Array>): string[] {
  // Temporary files are passed over, since a kill may leave them; the caller checks for them
  // separately. A missing directory lists as empty and gives no problems. "1 (1).mp3" is compared
  // with the body served as "1.mp3".
  const problems: string[] = [];
  for (const name of listDir(mp3)) {
    if (isTempName(name)) continue;
    // A second run names a file that is already there "stem (1).ext".
    const served = bodies.get(name.replace(/ \(\d+\)(\.[^.]*)$/, '$1'));
    if (served === undefined) problems.push(`an unknown file ${name}`);
    else if (!sameBytes(path.join(mp3, name), served))
      problems.push(
        `${name} under its final name but ${describeDifference(path.join(mp3, name), served)}`,
      );
  }
  return problems;
}

async function runSuite(options: SuiteOptions): Promise<SuiteResult> {
  const full = options.size === 'full';
  // The pace keeps a transfer going long enough for a kill to land inside it, even with the small
  // quick files.
  const [itemCount, itemBytes, bytesPerSecond] = full
    ? [3, 4_000_000, 8_000_000]
    : [3, 300_000, 1_000_000];
  const cert = await ensureCertificate(path.join(options.workDir, 'cert'));
  const server = await startFaultServer({ tls: cert, bytesPerSecond });
  // One number is drawn per round, so a fixed seed repeats the kill bytes, though what the process
  // is doing at that byte can still vary.
  const next = random(options.seed ?? Date.now());
  const moments = new Tally();
  const failures: string[] = [];
  const items = Array.from({ length: itemCount }, (_, i) => {
    const name = `${i + 1}.mp3`;
    // Sizes differ by 1000 bytes (300,000, 299,000 and 298,000 in the quick size), so a body saved
    // under another item's name is caught by its length alone.
    const body = patternBytes(itemBytes - i * 1000, 101 + i);
    server.files.set(`/Files/kill/${name}`, { body, fault: { kind: 'none', times: 0, at: 0 } });
    return { name, body, url: `${server.origin}/Files/kill/${name}` };
  });
  const bodies = new Map(items.map((it) => [it.name, it.body]));
  const urls = items.map((it) => it.url);
  try {
    const cleanDir = path.join(options.workDir, 'clean');
    // An undisturbed run first: if the command fails without a kill, the rounds would prove
    // nothing. The throw ends the suite, and `finally` still closes the server.
    const clean = await runDownload(cleanDir, urls, cert.certPath);
    if (clean.code !== 0)
      throw new Error(
        `the clean run failed (${clean.code}): ${clean.stdout} ${clean.stderr.trim()}`,
      );

    for (let round = 1; round <= options.runs; round++) {
      const dir = path.join(options.workDir, `round-${round}`);
      const mp3 = path.join(dir, 'mp3');
      const totalBytes = items.reduce((n, it) => n + it.body.byteLength, 0);
      // In the quick size the total is 897,000, so a draw of 0.5 kills at byte 448,500. The lower
      // bound of 1 keeps a draw near zero from asking for a kill before anything is sent.
      const killAtByte = Math.max(1, Math.round(next() * totalBytes));
      // `server.sent` already includes the clean run and earlier rounds, so the target is counted
      // from its present value. Without that, later rounds would be killed at once.
      const killed = await runDownload(
        dir,
        urls,
        cert.certPath,
        server.whenSent(server.sent + killAtByte),
      );
      const killAt = `byte ${killAtByte} of ${totalBytes}`;
      const problems: string[] = [];
      let moment: string;
      // A draw near the total can let the command finish before the signal. That is no failure as
      // long as it exited with 0.
      if (killed.signal !== 'SIGKILL') {
        moment = 'none (the run ended first)';
        if (killed.code !== 0)
          problems.push(`the run ended with ${killed.code}: ${killed.stderr.trim()}`);
      } else {
        // The moment is told from what lies on disk, taking the items as fetched in order: one
        // whole file and a temporary one read as "in item 2, a part written".
        const whole = listDir(mp3).filter((n) => !isTempName(n)).length;
        const partial = listDir(mp3).some(isTempName);
        moment =
          listDir(dir).length === 0
            ? 'before anything was written'
            : whole === itemCount
              ? 'after the last file'
              : `in item ${whole + 1}${partial ? ', a part written' : ''}`;
      }
      moments.add(moment);
      problems.push(...wrongFinalFiles(mp3, bodies).map((p) => `after the kill: ${p}`));
      // Null is accepted here, as the kill may come before the store exists; only a damaged store
      // is a problem.
      const store = readStore(dir);
      if (typeof store === 'string') problems.push(`after the kill: ${store}`);

      // Same directory and addresses, now without a kill, so this run starts from whatever the
      // killed one left.
      const again = await runDownload(dir, urls, cert.certPath);
      const lines = parseLines(again.stdout, itemCount);
      if (again.code !== 0 || typeof lines === 'string')
        problems.push(
          `the second run ended with ${again.code}: ${typeof lines === 'string' ? lines : again.stdout.trim()} ${again.stderr.trim()}`,
        );
      if (typeof lines !== 'string') {
        for (const [i, line] of lines.entries()) {
          // A status 4 line names no saved file, so there is nothing to compare.
          if (line.status !== 3) continue;
          if (!sameBytes(line.path, items[i]!.body))
            problems.push(
              `the second run saved item ${i} ${describeDifference(line.path, items[i]!.body)}`,
            );
        }
      }
      problems.push(...wrongFinalFiles(mp3, bodies).map((p) => `after the second run: ${p}`));
      // Stricter than after the kill: once a run has reached its end, no temporary file may
      // remain, not even the killed run's.
      const left = listDir(mp3).filter(isTempName);
      if (left.length > 0)
        problems.push(`temporary files left after the second run: ${left.join(', ')}`);
      // A missing store is now a problem too, since this run went to its end.
      const after = readStore(dir);
      if (typeof after === 'string' || after === null)
        problems.push(`after the second run: ${after ?? 'no task store'}`);
      else {
        // Every record must have reached 3, 4 or 5, including any the killed run left midway.
        const unsettled = after.filter((r) => r.status !== 3 && r.status !== 4 && r.status !== 5);
        if (unsettled.length > 0)
          problems.push(
            `tasks left unsettled: ${unsettled.map((r) => `${r.fileName} ${r.status}`).join(', ')}`,
          );
      }
      // One entry per round however many problems it had, so `failures` counts rounds. The quick
      // test picks these entries out by their "round " prefix.
      if (problems.length > 0)
        failures.push(`round ${round} (kill at ${killAt}, ${moment}): ${problems.join('; ')}`);
      options.progress?.(
        `round ${round}: kill at ${killAt}, ${moment}${problems.length > 0 ? ': ' + problems.join('; ') : ''}`,
      );
    }
  } finally {
    await server.close();
  }
  return {
    runs: options.runs,
    failures: failures.length,
    found: [
      `${itemCount} files of ${(itemBytes / 1e6).toFixed(1)} MB at ${(bytesPerSecond / 1e6).toFixed(0)} MB/s`,
      `kills: ${moments.line()}`,
      failures.length === 0
        ? 'no partial file under a final name, the task store readable after every kill, every item whole on the next run'
        : '',
      ...failures,
    ].filter((l) => l !== ''),
  };
}

export const downloadKill: Suite = {
  name: 'downloads killed',
  fullRuns: 30,
  quickRuns: 3,
  run: runSuite,
};
