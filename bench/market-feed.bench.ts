// The market feed on its own and through the service: the cost of one simulator step over the whole
// catalogue, the history and live-bar replies (time and size), and the quote frames a client receives.
import WebSocket from 'ws';
import { createApp } from '../server/app';
import { testSettings } from '../server/settings';
import { createMarket } from '../server/sim/market';
import { median, pct } from './lib/stats';

// 1. Simulator steps, no timer.
const sim = createMarket(20170424, 0);
const stepTimes: number[] = [];
for (let i = 0; i < 20_000; i++) {
  const t0 = performance.now();
  sim.step();
  stepTimes.push(performance.now() - t0);
}
console.log(
  `simulator step over ${sim.market.symbols().length} symbols: median ${(median(stepTimes) * 1000).toFixed(1)} µs, p99 ${(pct(stepTimes, 0.99) * 1000).toFixed(1)} µs`,
);

// 2. REST replies and the quote stream of a running service.
const app = await createApp(testSettings({ quoteIntervalMs: 250 }), { log: () => {} });
try {
  const names = app.deps.market.symbols().map((s) => s.name);
  for (const op of ['GET_HISTORICAL_BYSYMBOL', 'GET_REALTIME_BYSYMBOL']) {
    const times: number[] = [];
    let bytes = 0;
    let bars = 0;
    for (let round = 0; round < 3; round++) {
      for (const name of names) {
        const t0 = performance.now();
        const r = await fetch(`${app.baseUrl}CopyTradeAPI/${op}?Symbol=${name}`);
        const text = await r.text();
        times.push(performance.now() - t0);
        bytes = text.length;
        const json = JSON.parse(text);
        bars = Array.isArray(json) ? json.length : 1;
      }
    }
    console.log(
      `${op}: median ${median(times).toFixed(2)} ms, p99 ${pct(times, 0.99).toFixed(2)} ms, ${bars} bar(s), ${bytes < 10_240 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(0)} KiB`} per reply`,
    );
  }

  const ws = new WebSocket(`ws://${app.deps.settings.host}:${app.channelPorts.quote}/`);
  const frames: string[] = [];
  await new Promise((r) => ws.once('open', r));
  ws.on('message', (d) => frames.push(String(d)));
  const seconds = 5;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  ws.close();
  const records = frames.map((f) => f.split('@').length);
  console.log(
    `quote channel: ${(frames.length / seconds).toFixed(1)} frames/s, median ${median(records)} of ${names.length} symbols per frame, median ${median(frames.map((f) => f.length))} bytes per frame`,
  );
} finally {
  await app.close();
}
