/*
 * Builds the running service from its settings and takes it down again. createApp opens the
 * database, makes the market, channel servers, mailer and ledger, and joins them in one deps
 * object that the REST operations, channels and simulators share. Operations are registered and
 * data seeded before any port listens; the channels come up next and HTTP last. Stop functions are
 * gathered on the way and run by close.
 */
import { start as startChat } from './channels/chat';
import { type ChannelName, ChannelServer } from './channels/hub';
import { start as startNotification } from './channels/notification';
import { start as startQuote } from './channels/quote';
import { start as startSocial } from './channels/social';
import { start as startTrade } from './channels/trade';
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
import { createLedger } from './sim/ledger';
import { createMarket } from './sim/market';
import { openDb } from './store/db';
import { createStore } from './store/index';

export interface App {
  deps: Deps;
  restPort: number;
  /**
   * The port really bound, which can differ from the one in the settings.
   */
  channelPorts: ChannelPorts;
  /** http://host:port/ of the REST service and the pages. */
  baseUrl: string;
  /**
   * A second call returns at once, without waiting for the first to finish.
   */
  close(): Promise<void>;
}

/**
 * Creating, starting and closing all loop over this list. The compiler does not notice a name left
 * out here, and that channel would then be undefined in deps.
 */
const CHANNELS: ChannelName[] = ['quote', 'trade', 'social', 'chat', 'notification'];

const channelStarts: Record<ChannelName, (deps: Deps) => () => void> = {
  quote: startQuote,
  trade: startTrade,
  social: startSocial,
  chat: startChat,
  notification: startNotification,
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
  // Holds the requested port until HTTP listens, then the bound one. The closures below read it at
  // call time, so they see the change.
  let restPort = settings.restPort;
  const originAllowed = makeOriginCheck(settings.allowedOrigins, () => restPort);
  const store = createStore(db);
  const now = opts.now ?? Date.now;
  // Uses the clock chosen at start: swapping deps.now later does not move session expiry.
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
  // The ledger is missing from the type because it is made from this very object. Object.assign
  // then adds it to the same object, not to a copy.
  const base: Omit<Deps, 'ledger'> = {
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
  // The ledger reads the market and the clock from deps on every use: tests swap them.
  const deps: Deps = Object.assign(base, { ledger: createLedger(base) });

  const router = new Router();
  registerAll(router, deps);
  opts.register?.(router, deps);
  seed(deps);

  // A copy, so the bound ports do not overwrite the settings.
  const channelPorts = { ...settings.channelPorts };
  const stoppers: Array<() => void> = [stopMarket];
  for (const name of CHANNELS) {
    channelPorts[name] = await channels[name].listen();
    stoppers.push(channelStarts[name](deps));
  }
  stoppers.push(startSimulators(deps));

  // A log passed in opts gets the request lines even when settings.requestLog is off.
  const http = await createHttpServer({
    router,
    staticDir: settings.staticDir,
    log,
    requestLog: opts.log ?? (settings.requestLog ? log : null),
    tokenUser,
    originAllowed,
    faults: settings.faults.rest,
    rateLimit: settings.restRateLimit,
    host: settings.host,
    ports: () => ({ rest: restPort, channels: channelPorts }),
  });
  await http.listen({ port: settings.restPort, host: settings.host });
  // address() can also give a string or null; the requested port stands in then.
  const addr = http.server.address();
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
      // The order matters: market, channel handlers and simulators stop first, then HTTP and the
      // sockets close, and the database goes last because draining the ledger still needs it.
      for (const s of stoppers) s();
      await http.close();
      await Promise.all(CHANNELS.map((n) => channels[n].close()));
      // What was asked before the stop is committed, not refused by a closed database.
      deps.ledger.drain();
      db.close();
    },
  };
}
