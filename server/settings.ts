// Service settings, read once from the environment. Every secret has a setting; the defaults
// are for a local demo only and are printed at start so nobody mistakes them for production values.

export interface ChannelPorts {
  quote: number;
  trade: number;
  social: number;
  chat: number;
  notification: number;
}

export interface FaultSettings {
  /** Operation name → what to do with it. */
  rest: Record<string, 'fail' | 'stall' | 'malformed'>;
  /** Channels that drop every connection right after it opens, or send garbage frames. */
  channels: Record<string, 'drop' | 'garbage'>;
}

export interface Settings {
  host: string;
  restPort: number;
  channelPorts: ChannelPorts;
  dbFile: string;
  demoEmail: string;
  demoPassword: string;
  /** 32-byte key (hex or any text, stretched) that encrypts broker-account passwords at rest. */
  accountKey: string;
  /** Page origins besides the service's own that may call the operations and open the sockets. */
  allowedOrigins: string[];
  staticDir: string;
  smtp: { host: string; port: number; user: string; pass: string; from: string } | null;
  /** Seed for the simulators, so demo data and tests are repeatable. */
  seed: number;
  /** Milliseconds between quote frames. */
  quoteIntervalMs: number;
  /** Run the mentor bots and the market-open notice (off in tests unless asked). */
  bots: boolean;
  requestLog: boolean;
  /** Operation calls one caller address may make per minute (a flood ceiling); 0 turns it off. */
  restRateLimit: number;
  faults: FaultSettings;
  /** A session token unused for this long no longer signs anyone in. */
  sessionIdleMs: number;
  /** Sign-in, reset and registration attempts allowed per e-mail and per caller address in a window. */
  throttle: ThrottleSettings;
}

export interface ThrottleSettings {
  windowMs: number;
  perEmail: number;
  perAddress: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function int(v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : dflt;
}

function parseFaults(text: string | undefined): FaultSettings {
  // VELMORA_FAULTS="rest:LOGIN_USER=fail,rest:GET_CLNT_MP_SYMBOLS=malformed,channel:quote=garbage"
  const faults: FaultSettings = { rest: {}, channels: {} };
  for (const part of (text ?? '').split(',')) {
    const m = /^(rest|channel):([A-Za-z_]+)=(fail|stall|malformed|drop|garbage)$/.exec(part.trim());
    if (!m) continue;
    if (m[1] === 'rest') faults.rest[m[2]] = m[3] as 'fail';
    else faults.channels[m[2]] = m[3] as 'drop';
  }
  return faults;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smtpHost = env.VELMORA_SMTP_HOST ?? '';
  return {
    host: env.VELMORA_HOST || '127.0.0.1',
    restPort: int(env.VELMORA_PORT, 15010),
    channelPorts: {
      quote: int(env.VELMORA_QUOTE_PORT, 12001),
      trade: int(env.VELMORA_TRADE_PORT, 12002),
      social: int(env.VELMORA_SOCIAL_PORT, 12003),
      chat: int(env.VELMORA_CHAT_PORT, 12004),
      notification: int(env.VELMORA_NOTIFICATION_PORT, 12006),
    },
    dbFile: env.VELMORA_DB || 'data/velmora.db',
    demoEmail: env.VELMORA_DEMO_EMAIL || 'demo@velmora.test',
    demoPassword: env.VELMORA_DEMO_PASSWORD || 'demo1234',
    accountKey: env.VELMORA_ACCOUNT_KEY || 'velmora-local-demo-account-key',
    allowedOrigins: (env.VELMORA_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    staticDir: env.VELMORA_STATIC || 'dist',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env.VELMORA_SMTP_PORT, 587),
          user: env.VELMORA_SMTP_USER ?? '',
          pass: env.VELMORA_SMTP_PASS ?? '',
          from: env.VELMORA_SMTP_FROM || 'no-reply@velmora.test',
        }
      : null,
    seed: int(env.VELMORA_SEED, 20170424),
    quoteIntervalMs: int(env.VELMORA_QUOTE_MS, 250),
    bots: env.VELMORA_BOTS !== '0',
    requestLog: env.VELMORA_REQUEST_LOG !== '0',
    restRateLimit: int(env.VELMORA_RATE_LIMIT, 6000),
    faults: parseFaults(env.VELMORA_FAULTS),
    sessionIdleMs: int(env.VELMORA_SESSION_IDLE_DAYS, 30) * DAY_MS || 30 * DAY_MS,
    throttle: { windowMs: 15 * 60 * 1000, perEmail: 5, perAddress: 30 },
  };
}

/** Settings for tests: every port 0, an in-memory database, quiet. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const s = loadSettings({});
  return {
    ...s,
    restPort: 0,
    channelPorts: { quote: 0, trade: 0, social: 0, chat: 0, notification: 0 },
    dbFile: ':memory:',
    bots: false,
    requestLog: false,
    quoteIntervalMs: 50,
    ...over,
  };
}
