// Where a thread spends its time: a CPU profile of one stretch, summed by
// function, for the benchmarks' diagnostic runs. A page's main thread is
// profiled through its DevTools session, this process through its inspector.
import { Session } from 'node:inspector/promises';
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const SAMPLING_INTERVAL_US = 200;

/** The page's heaviest functions by self time while `during` runs, one line each. */
export async function selfTimeProfile(
  page: Page,
  during: () => Promise<unknown>,
  top = 20,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  return summary(profile, top, false);
}

/**
 * This process's heaviest functions while `during` runs, by self time, each
 * with its total time (itself and what it called) beside it.
 */
export async function nodeSelfTimeProfile(
  during: () => Promise<unknown>,
  top = 30,
): Promise<string> {
  const session = new Session();
  session.connect();
  try {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
    await session.post('Profiler.start');
    await during();
    const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: Profile };
    return summary(profile, top, true);
  } finally {
    session.disconnect();
  }
}

function summary(profile: Profile, top: number, withTotal: boolean): string {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const keyOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file =
      frame.url
        .split('/')
        .pop()
        ?.replace(/-[0-9a-f]{32}/, '') ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i + 1] ?? 0;
    all += us;
    const key = keyOf(byNode.get(id)!);
    self.set(key, (self.get(key) ?? 0) + us);
    if (!withTotal) return;
    // A function counts once per sample, also when it is on the stack twice.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const k = keyOf(byNode.get(n)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + us);
    }
  });
  const ms = (us: number) => (us / 1000).toFixed(0);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([key, us]) =>
        `  ${((100 * us) / all).toFixed(1)}% ${ms(us)} ms` +
        (withTotal ? ` (total ${ms(total.get(key) ?? 0)} ms)` : '') +
        ` ${key}`,
    )
    .join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { functionName?: string; url?: string } };
}

/**
 * Where the main thread's time went while `during` runs, by the browser's
 * own accounting: script, style, layout, paint, garbage collection (the
 * timeline events of the page's main thread, summed by name).
 */
export async function timelineSummary(
  page: Page,
  during: () => Promise<unknown>,
  top = 14,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const tid = main?.tid;
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || (tid !== undefined && e.tid !== tid)) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `  ${(us / 1000).toFixed(1)} ms ${name}`)
    .join('\n');
}

/**
 * The same stretch by total time: each function's share of the samples in
 * which it was on the stack (once per sample, however deep), so that a
 * caller shows what it costs with everything it calls.
 */
export async function totalTimeProfile(
  page: Page,
  during: () => Promise<unknown>,
  top = 40,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: (ProfileNode & { children?: number[] })[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  await cdp.detach();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const keyOf = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${
      n.callFrame.url
        .split('/')
        .pop()
        ?.replace(/-[0-9a-f]{32}/, '') ?? ''
    }:${n.callFrame.lineNumber}`;
  const totals = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i + 1] ?? 0;
    total += us;
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = keyOf(byNode.get(n)!);
      if (seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + us);
    }
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, us]) => `  ${((100 * us) / total).toFixed(1)}% ${(us / 1000).toFixed(0)} ms ${key}`)
    .join('\n');
}
