import type { Server } from 'node:http';
import { type ChannelName, ChannelServer } from './channels/hub';
import type { Deps } from './deps';
import { createHttpServer } from './http';
import { consoleSink, type LogSink } from './log';
import { createMailer } from './mail';
import { makeOriginCheck } from './origins';
import { registerAll } from './rest/index';
import { Router } from './rest/router';
import { seed } from './seed/index';
import type { ChannelPorts, Settings } from './settings';
import { startSimulators } from './sim/index';
import { createMarket } from './sim/market';
import { openDb } from './store/db';
import { createStore } from './store/index';

export interface App {
  deps: Deps;
  restPort: number;
  channelPorts: ChannelPorts;
  /** http://host:port/ of the REST service and the pages. */
  baseUrl: string;
  close(): Promise<void>;
}

const CHANNELS: ChannelName[] = ['quote', 'trade', 'social', 'chat', 'notification'];

const channelModules: Record<ChannelName, () => Promise<{ start(deps: Deps): () => void }>> = {
  quote: () => import('./channels/quote'),
  trade: () => import('./channels/trade'),
  social: () => import('./channels/social'),
  chat: () => import('./channels/chat'),
  notification: () => import('./channels/notification'),
};

export async function createApp(
  settings: Settings,
  opts: { log?: LogSink; now?: () => number; register?: (router: Router, deps: Deps) => void } = {},
): Promise<App> {
  const log = opts.log ?? consoleSink(settings.requestLog);
  const db = openDb(settings.dbFile);
  const { market, stop: stopMarket } = createMarket(settings.seed, settings.quoteIntervalMs, {
    now: opts.now,
  });
  let restPort = settings.restPort;
  const originAllowed = makeOriginCheck(settings.allowedOrigins, () => restPort);
  const store = createStore(db);
  const now = opts.now ?? Date.now;
  const tokenUser = (token: string) => store.sessions.userOf(token, now(), settings.sessionIdleMs);

  const channels = {} as Record<ChannelName, ChannelServer>;
  for (const name of CHANNELS) {
    channels[name] = new ChannelServer({
      name,
      host: settings.host,
      port: settings.channelPorts[name],
      tokenUser,
      originAllowed,
      log,
      fault: settings.faults.channels[name],
      now,
    });
  }

  const mailer = createMailer(store.outbox, settings, log, now);
  const deps: Deps = {
    db,
    store,
    settings,
    log,
    channels,
    market,
    mail: mailer.send,
    outbox: () => mailer.recent(),
    now,
  };

  const router = new Router();
  await registerAll(router, deps);
  opts.register?.(router, deps);
  seed(deps);

  const channelPorts = { ...settings.channelPorts };
  const stoppers: Array<() => void> = [stopMarket];
  for (const name of CHANNELS) {
    channelPorts[name] = await channels[name].listen();
    const mod = await channelModules[name]();
    stoppers.push(mod.start(deps));
  }
  stoppers.push(startSimulators(deps));

  const http: Server = createHttpServer({
    router,
    staticDir: settings.staticDir,
    log,
    tokenUser,
    originAllowed,
    faults: settings.faults.rest,
    host: settings.host,
    ports: () => ({ rest: restPort, channels: channelPorts }),
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(settings.restPort, settings.host, () => resolve());
  });
  const addr = http.address();
  restPort = typeof addr === 'object' && addr ? addr.port : settings.restPort;

  let closed = false;
  return {
    deps,
    restPort,
    channelPorts,
    baseUrl: `http://${settings.host}:${restPort}/`,
    async close() {
      if (closed) return;
      closed = true;
      for (const s of stoppers) s();
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
      await Promise.all(CHANNELS.map((n) => channels[n].close()));
      db.close();
    },
  };
}
