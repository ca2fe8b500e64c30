// Where a quote frame's time and garbage go, for both bench pages: `npx tsx bench/quotes/profile.ts`.
// Prints the functions that allocate most per frame (heap sampling), the collections during the run
// and what the renderer did in the tasks over 16 ms (a Chromium trace). A look-up tool, not a bench:
// sampling and tracing slow the pages, so its times are not the bench's figures.
import type { CDPSession } from 'playwright-core';
import { startPages } from '../lib/pages';
import { FRAMES, WARM_UP } from './frames';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface SampleNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SampleNode[];
}

const TOP = 8;
/**
 * Trace events give ts and dur in microseconds, so this is 16 ms.
 */
const LONG_US = 16_000;

/**
 * Samples the heap while run executes, then folds the sampled call tree into bytes per function,
 * largest first.
 */
async function allocations(cdp: CDPSession, run: () => Promise<unknown>) {
  await cdp.send('HeapProfiler.enable');
  // Without the two include flags the profile would hold only objects still alive at the end, and
  // the short-lived garbage of each frame would be missing.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await run();
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  const bytes = new Map<string, number>();
  const walk = (n: SampleNode) => {
    const f = n.callFrame;
    // CDP line numbers start at 0, so lineNumber 41 prints as 42. A function reached through
    // several callers has a node for each, and the shared key adds them up.
    const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    bytes.set(where, (bytes.get(where) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c);
  };
  walk(profile.head as SampleNode);
  return [...bytes].sort((a, b) => b[1] - a[1]).slice(0, TOP);
}

async function trace(cdp: CDPSession, run: () => Promise<unknown>) {
  const events: TraceEvent[] = [];
  // Both listeners must be in place before tracing starts and ends, since the events are delivered
  // in chunks and tracingComplete fires once, after the last chunk.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'v8', 'blink.gc', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  // Thread names come as separate metadata events, so the renderer main threads are found first,
  // by pid and tid together, and the timed events are filtered by them.
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`));
  const count = (name: string) => onMain.filter((e) => e.name === name).length;
  const long = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_US);
  const inLong = new Map<string, number>();
  for (const t of long) {
    for (const e of onMain) {
      // Counts events lying wholly inside the long task: for a task at 1000 lasting 20000, one at
      // 5000 lasting 3000 ends at 8000 and counts. Nested events each add their full duration, so
      // the sums overlap and can exceed the task's own time.
      if (e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0)) {
        inLong.set(e.name, (inLong.get(e.name) ?? 0) + (e.dur ?? 0));
      }
    }
  }
  return {
    minor: count('MinorGC'),
    major: count('MajorGC'),
    long: long.length,
    inLong: [...inLong].sort((a, b) => b[1] - a[1]).slice(0, TOP),
  };
}

async function main() {
  // Left unminified so that the allocation list shows readable function names.
  const bench = await startPages('quotes', ['baseline'], { minify: false });
  try {
    for (const page of ['baseline', 'index']) {
      console.log(`\n== ${page === 'index' ? 'market watch' : 'vanilla DOM baseline'}`);
      // Each look gets its own tab and a full run, so heap sampling does not slow the traced run.
      for (const look of ['allocations', 'trace'] as const) {
        const tab = await bench.open(`${page}.html`);
        await tab.waitForFunction(() => window.benchReady === true);
        const cdp = await tab.context().newCDPSession(tab);
        const run = () => tab.evaluate(() => window.benchRun!());
        if (look === 'allocations') {
          console.log('allocated per frame, by function:');
          for (const [where, b] of await allocations(cdp, run)) {
            // benchRun without an argument applies 1000 frames after 50 warm-up frames, and
            // sampling covers them all: 1075200 bytes / 1050 / 1024 is 1.0 KB. Building the frame
            // strings is included.
            console.log(`  ${(b / (FRAMES + WARM_UP) / 1024).toFixed(1).padStart(7)} KB  ${where}`);
          }
        } else {
          const t = await trace(cdp, run);
          console.log(`collections: ${t.minor} minor, ${t.major} major; tasks over 16 ms: ${t.long}`);
          for (const [name, us] of t.inLong)
            console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
        }
        await tab.context().close();
      }
    }
  } finally {
    await bench.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
