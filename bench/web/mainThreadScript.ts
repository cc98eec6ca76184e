/**
 * The page's main-thread script time from a DevTools trace: the time the renderer's main thread
 * spends evaluating scripts, calling functions from the browser (timers, events, frames) and
 * running promise reactions, with the compiling those do, from the navigation until a moment.
 *
 * DevTools' `ScriptDuration` metric is not used for start-up: it leaves promise reactions out
 * (they run after the browser's call has returned), so a start that does its work in `.then`
 * callbacks, as code loaded with `import()` does, reads as nearly free. The trace sees it all.
 * Tracing costs a little time, so the timed runs are untraced and these come on their own.
 */
import type { CDPSession } from 'playwright-core';

// The page's navigation start is a user-timing mark.
const CATEGORIES = ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing'].join(',');

// Main-thread work done for script; nested events (compiling inside a call) count once.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'v8.callFunction',
  'v8.run',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'v8.compile',
  'v8.compileModule',
  'v8.streamingCompile.complete',
]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

export async function startScriptTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** Milliseconds of main-thread script from the page's navigation until `untilMs` after it. */
export function mainThreadScriptMs(events: readonly TraceEvent[], untilMs: number): number {
  const navigation = events
    .filter((event) => event.name === 'navigationStart')
    .filter((event) => event.args?.data?.documentLoaderURL?.startsWith('http'))
    .at(-1);
  if (!navigation) throw new Error('the trace holds no navigation of the page');
  // The renderer's main thread, in the navigation's process.
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === navigation.pid &&
      event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace names no main thread of the page');
  const start = navigation.ts;
  const end = start + untilMs * 1000;
  const spans = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === main.pid &&
        event.tid === main.tid &&
        SCRIPT_EVENTS.has(event.name),
    )
    .map((event) => [Math.max(event.ts, start), Math.min(event.ts + (event.dur ?? 0), end)])
    .filter(([from, to]) => to! > from!)
    .sort((a, b) => a[0]! - b[0]!);
  let total = 0;
  let reached = -Infinity;
  for (const [from, to] of spans) {
    if (to! <= reached) continue;
    total += to! - Math.max(from!, reached);
    reached = to!;
  }
  return total / 1000;
}
