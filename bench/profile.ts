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
