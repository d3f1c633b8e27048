// Downloads against a server that misbehaves at random. Each round runs
// `npm run download` over a few files of a loopback HTTPS server, each file
// with one fault drawn at random (a body cut short, a wrong announced length,
// a 500 or 503, an HTML page with status 200, a stall, no byte ranges, a
// reset, a range answer shorter than it says the file is), spoiling one or more of its first requests. Afterwards no file under
// a final name may differ from the bytes served, every failure must be
// status 4 with no path, and every success whole.
import path from 'node:path';
import { patternBytes } from '../../test/mediaTestServer';
import { ensureCertificate } from '../demo-server/certificate';
import {
  notAudioBodies,
  startFaultServer,
  type Fault,
  type FaultKind,
} from './downloadFaultServer';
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

const kinds: FaultKind[] = [
  'cut',
  'cut-chunked',
  'long-length',
  'status',
  'html-200',
  'stall',
  'stall-close',
  'no-ranges',
  'reset',
  'short-range',
];

/** Tries per download, the first included: the downloader's own figure. */
const downloaderAttempts = 4;

export type Expectation = 'complete' | 'fail' | 'either';

/**
 * What the downloader must make of a file with `fault`: an HTML page is never
 * a recording; one spoiled request of any other kind leaves tries enough; a
 * stall that recovers is only slow. More spoiled requests may use up the tries.
 */
export function expectationFor(fault: Fault): Expectation {
  if (fault.kind === 'none' || fault.kind === 'stall') return 'complete';
  if (fault.kind === 'html-200') return 'fail';
  if (fault.times === 1) return 'complete';
  if (fault.times >= downloaderAttempts && fault.kind === 'status') return 'fail';
  return 'either';
}

/** `longestStallMs` bounds a stall (short ones in the quick size). */
export function drawFault(next: () => number, longestStallMs = 3000): Fault {
  const kind = kinds[Math.floor(next() * kinds.length)]!;
  const times = next() < 0.5 ? 1 : 2 + Math.floor(next() * 4);
  const fault: Fault = { kind, times, at: next() };
  if (kind === 'stall' || kind === 'stall-close')
    fault.stallMs = Math.floor(longestStallMs * (0.15 + 0.85 * next()));
  if (kind === 'status') fault.status = next() < 0.5 ? 500 : 503;
  if (kind === 'html-200') {
    fault.htmlType = [null, 'text/html', 'audio/mpeg', 'application/octet-stream'][
      Math.floor(next() * 4)
    ]!;
    fault.htmlBody = Math.floor(next() * notAudioBodies.length);
  }
  return fault;
}

function describe(fault: Fault): string {
  const extra =
    fault.kind === 'status'
      ? ` ${fault.status}`
      : fault.kind === 'html-200'
        ? ` ${fault.htmlBody ?? 0} as ${fault.htmlType ?? 'no type'}`
        : fault.stallMs !== undefined
          ? ` ${fault.stallMs} ms`
          : '';
  return `${fault.kind}${extra} ×${fault.times} at ${Math.round(fault.at * 100)}%`;
}

async function runSuite(options: SuiteOptions): Promise<SuiteResult> {
  const full = options.size === 'full';
  const itemsPerRound = 3;
  const [minBytes, maxBytes] = full ? [1_000_000, 6_000_000] : [40_000, 700_000];
  const cert = await ensureCertificate(path.join(options.workDir, 'cert'));
  const server = await startFaultServer({ tls: cert });
  const next = random(options.seed ?? Date.now());
  const outcomes = new Tally();
  const failures: string[] = [];
  let served = 0;
  try {
    for (let round = 1; round <= options.runs; round++) {
      const dir = path.join(options.workDir, `round-${round}`);
      const mp3 = path.join(dir, 'mp3');
      const items = Array.from({ length: itemsPerRound }, (_, i) => {
        const fault = drawFault(next, full ? 3000 : 800);
        const size = minBytes + Math.floor(next() * (maxBytes - minBytes));
        const urlPath = `/Files/r${round}/${i}-${fault.kind}.mp3`;
        const body = patternBytes(size, round * 31 + i);
        server.files.set(urlPath, { body, fault });
        served += size;
        return { fault, body, urlPath, name: `${i}-${fault.kind}.mp3` };
      });
      const run = await runDownload(
        dir,
        items.map((it) => server.origin + it.urlPath),
        cert.certPath,
      );
      const problems: string[] = [];
      const lines = parseLines(run.stdout, items.length);
      if (typeof lines === 'string') {
        problems.push(
          `exit ${run.code ?? run.signal}: ${lines}; ${run.stderr.trim().slice(0, 300)}`,
        );
      } else {
        const allComplete = lines.every((l) => l.status === 3);
        if (run.code !== (allComplete ? 0 : 1))
          problems.push(
            `exit ${run.code ?? run.signal} with ${allComplete ? 'all' : 'not all'} complete`,
          );
        const completed = new Set<string>();
        for (const [i, item] of items.entries()) {
          const line = lines[i]!;
          const expected = expectationFor(item.fault);
          const label = `item ${i} (${describe(item.fault)})`;
          outcomes.add(`${item.fault.kind} ${line.status === 3 ? 'complete' : 'failed'}`);
          if (line.status === 3) {
            completed.add(line.path);
            if (path.dirname(line.path) !== mp3)
              problems.push(`${label}: saved outside ${mp3}: ${line.path}`);
            if (!sameBytes(line.path, item.body))
              problems.push(`${label}: complete but ${describeDifference(line.path, item.body)}`);
            if (line.bytes !== item.body.byteLength)
              problems.push(`${label}: reported ${line.bytes} bytes of ${item.body.byteLength}`);
            if (expected === 'fail') problems.push(`${label}: complete, expected to fail`);
          } else {
            if (line.path !== '' || line.bytes !== 0)
              problems.push(`${label}: failed but reported ${line.path} of ${line.bytes} bytes`);
            if (expected === 'complete') problems.push(`${label}: failed, expected to complete`);
          }
        }
        // Whatever sits under a final name must be one of the completed files, whole.
        for (const name of listDir(mp3)) {
          const file = path.join(mp3, name);
          if (isTempName(name)) problems.push(`a temporary file left behind: ${name}`);
          else if (!completed.has(file)) {
            const item = items.find((it) => it.name === name);
            problems.push(
              `${name} under its final name but not reported complete` +
                (item ? ` (${describeDifference(file, item.body)})` : ''),
            );
          }
        }
        const store = readStore(dir);
        if (typeof store === 'string' || store === null)
          problems.push(store ?? 'no task store written');
        else {
          const statuses = store.map((r) => r.status).join(',');
          const printed = lines.map((l) => l.status).join(',');
          if (statuses !== printed)
            problems.push(`task store statuses ${statuses}, printed ${printed}`);
        }
      }
      const summary = items
        .map((it, i) =>
          typeof lines === 'string'
            ? describe(it.fault)
            : `${describe(it.fault)} → ${lines[i]!.status}`,
        )
        .join(', ');
      if (problems.length > 0) failures.push(`round ${round} (${summary}): ${problems.join('; ')}`);
      options.progress?.(
        `round ${round} (${run.ms} ms): ${summary}${problems.length > 0 ? ': ' + problems.join('; ') : ''}`,
      );
    }
  } finally {
    await server.close();
  }
  return {
    runs: options.runs,
    failures: failures.length,
    found: [
      `${options.runs * itemsPerRound} downloads, ${(served / 1e6).toFixed(0)} MB served, ${server.requests.length} requests`,
      `outcomes: ${outcomes.line()}`,
      failures.length === 0
        ? 'no file under a final name incomplete or wrong, every failure status 4 without a path, every success whole'
        : '',
      ...failures,
    ].filter((l) => l !== ''),
  };
}

export const downloadFaults: Suite = {
  name: 'downloads against faults',
  fullRuns: 100,
  quickRuns: 4,
  run: runSuite,
};
