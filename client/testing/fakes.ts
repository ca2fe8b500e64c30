/*
 * Builds a platform that needs no network, browser or real waiting, for tests that drive the app
 * through its ports. fakePlatform makes a fresh set of fakes; a test keeps hold of them to script
 * answers beforehand, push events during the run and read the records afterwards. Sockets stay
 * connecting until serverOpen, and timers wait for advance. HTTP replies settle as promises
 * instead, so a test awaits the call or flush before it looks.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  type ChartHandle,
  type ChartOptions,
  type ChartPoint,
  type ClockPort,
  type DevicePort,
  type HttpReply,
  type PageName,
  type Platform,
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type SocketConn,
} from '../app/platform';

// Fakes at the ports: a scripted service, sockets that record and deliver, a clock moved by hand.

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The operation name (path after CopyTradeAPI/). */
  op: string;
  /**
   * Decoded pairs in URL order; values are text even where the app passed a number.
   */
  query: Array<[string, string]>;
  /**
   * The parsed JSON, so members that were undefined are already gone; undefined for a GET.
   */
  body: unknown;
  headers: Record<string, string>;
}

/**
 * A function is called with the recorded request when it arrives, and may itself choose to fail or
 * stall.
 */
type Responder = HttpReply | 'fail' | 'stall' | ((req: RecordedRequest) => HttpReply | 'fail' | 'stall');

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly scripted = new Map<string, Responder[]>();
  private readonly fixed = new Map<string, Responder>();
  private readonly stalled: Array<{ resolve: (r: HttpReply) => void; reject: (e: unknown) => void }> = [];

  /** The next request for op gets this answer (queued, one per request). */
  once(op: string, r: Responder): this {
    const q = this.scripted.get(op) ?? [];
    q.push(r);
    this.scripted.set(op, q);
    return this;
  }

  /** Every request for op gets this answer (after the queued ones). */
  always(op: string, r: Responder): this {
    this.fixed.set(op, r);
    return this;
  }

  /**
   * Sets the standing answer, not a queued one: a second call for the same op replaces the first.
   */
  json(op: string, body: unknown, status = 200): this {
    return this.always(op, { status, body: JSON.stringify(body) });
  }

  ops(): string[] {
    return this.requests.map((r) => r.op);
  }

  /**
   * Without an op it looks across all requests; undefined when there is none.
   */
  last(op?: string): RecordedRequest | undefined {
    const list = op ? this.requests.filter((r) => r.op === op) : this.requests;
    return list[list.length - 1];
  }

  /** Releases stalled requests with a reply. */
  releaseStalled(reply: HttpReply): void {
    // splice empties the list before anyone is answered, so a request that stalls afterwards waits
    // for the next release. All those waiting get the same reply.
    for (const s of this.stalled.splice(0)) s.resolve(reply);
  }

  /**
   * Arrow fields, so the functions keep their instance when passed on by themselves.
   */
  get = (url: string, headers: Record<string, string>) => this.handle('GET', url, undefined, headers);
  post = (url: string, body: string, headers: Record<string, string>) =>
    this.handle('POST', url, body, headers);

  private handle(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    headers: Record<string, string>,
  ) {
    const u = new URL(url);
    // A path ending in CopyTradeAPI/GET_TICKET_INFO gives GET_TICKET_INFO; a path without that
    // segment stays whole, with its leading slash.
    const op = u.pathname.replace(/^.*CopyTradeAPI\//, '');
    const query = [...u.searchParams.entries()];
    const req: RecordedRequest = {
      method,
      url,
      op,
      query,
      body: body === undefined ? undefined : JSON.parse(body),
      headers,
    };
    // Recorded before an answer is chosen, so failed, stalled and unscripted requests show up too.
    this.requests.push(req);
    const q = this.scripted.get(op);
    // Queued answers are used up first. With once(500) and always(200) on one op, the first
    // request gets 500 and later ones 200.
    let r: Responder | undefined = q?.length ? q.shift() : this.fixed.get(op);
    // Resolved before the checks below, so a returned 'fail' or 'stall' works like a scripted one.
    if (typeof r === 'function') r = r(req);
    // A forgotten script looks to the app like a refusal by the service, not like a lost
    // connection.
    if (r === undefined) r = { status: 404, body: '{"ExceptionMessage":"not scripted"}' };
    if (r === 'fail') return Promise.reject(new Error('no connection'));
    if (r === 'stall')
      return new Promise<HttpReply>((resolve, reject) => this.stalled.push({ resolve, reject }));
    return Promise.resolve(r);
  }
}

export class FakeSocket implements SocketConn {
  readyState = SOCKET_CONNECTING;
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((data: string) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    // Sending before serverOpen or after close throws, so a caller that does not wait for the
    // opening is noticed.
    if (this.readyState !== SOCKET_OPEN) throw new Error('not open');
    this.sent.push(text);
  }
  close() {
    // A second close does nothing, so onclose runs once; the state changes first, so the handler
    // already sees a closed socket.
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.();
  }
  /** Test side: the service accepts the connection. */
  serverOpen() {
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }
  /** Test side: the service sends a frame. */
  deliver(frame: string) {
    this.onmessage?.(frame);
  }
  /**
   * Reports an error only: readyState stays as it is and onclose does not run.
   */
  fail() {
    this.onerror?.();
  }
}

export class FakeSockets {
  supported = true;
  /** Set to make the next open() throw with this text. */
  failWith: string | null = null;
  readonly opened: FakeSocket[] = [];
  open = (url: string): SocketConn => {
    // Thrown before a socket is made, so a refused open adds nothing to opened.
    if (this.failWith !== null) throw new Error(this.failWith);
    const s = new FakeSocket(url);
    this.opened.push(s);
    return s;
  };
  /** The last socket opened on a port (12001 quote, 12002 trade, ...). */
  byPort(port: number): FakeSocket | undefined {
    // Copied first, because reverse works in place and would disturb the opening order.
    return [...this.opened].reverse().find((s) => new URL(s.url).port === String(port));
  }
}

export class FakeStorage {
  readonly map = new Map<string, string>();
  /**
   * Every set and remove in order, a removal as null; values a test puts in through set are listed
   * too.
   */
  readonly writes: Array<[string, string | null]> = [];
  get = (k: string) => this.map.get(k) ?? null;
  set = (k: string, v: string) => {
    this.writes.push([k, v]);
    this.map.set(k, v);
  };
  remove = (k: string) => {
    this.writes.push([k, null]);
    this.map.delete(k);
  };
}

export class FakeClock implements ClockPort {
  private t = 0;
  private nextId = 1;
  /**
   * Keyed by id. The insertion order of the map settles which of two timers due at the same moment
   * runs first.
   */
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: null });
    return id;
  };
  /**
   * Needs ms above 0: advance loops until nothing is due, and an interval of 0 would stay due.
   */
  setInterval = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id;
  };
  clearTimeout = (id: number) => {
    this.timers.delete(id);
  };
  clearInterval = (id: number) => {
    this.timers.delete(id);
  };
  /**
   * An interval counts until it is cleared, a timeout until it runs or is cleared.
   */
  pending(): number {
    return this.timers.size;
  }
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | undefined;
      // Finds the earliest due timer; the strict comparison keeps the older one on a tie. The
      // search starts afresh each round because a callback may add or clear timers.
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      // The callback sees its own due time as now. From 0, advance(1000) runs a 400 ms interval at
      // 400 and 800, then leaves the clock at 1000.
      this.t = timer.at;
      // Removed or moved on before the callback runs, so a callback can clear its own interval for
      // good.
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
  }
}

export class FakeDevice implements DevicePort {
  readonly handlers: Record<'ready' | 'back' | 'offline' | 'pause' | 'resume', Array<() => void>> = {
    ready: [],
    back: [],
    offline: [],
    pause: [],
    resume: [],
  };
  readonly dialogs: Array<{ message: string; title: string; buttons: string[] }> = [];
  /** The answer of the next confirm dialogs (1-based button, 0 dismissed). */
  answer = 0;
  vibrations: number[] = [];
  beeps = 0;
  quits = 0;
  onReady = (fn: () => void) => this.handlers.ready.push(fn);
  onBack = (fn: () => void) => this.handlers.back.push(fn);
  onOffline = (fn: () => void) => this.handlers.offline.push(fn);
  onPause = (fn: () => void) => this.handlers.pause.push(fn);
  onResume = (fn: () => void) => this.handlers.resume.push(fn);
  confirm = (message: string, title: string, buttons: string[]) => {
    this.dialogs.push({ message, title, buttons });
    // The answer is read when the dialog opens, so a test sets it beforehand.
    return Promise.resolve(this.answer);
  };
  vibrate = (ms: number) => this.vibrations.push(ms);
  beep = () => {
    this.beeps++;
  };
  quit = () => {
    this.quits++;
  };
  fire(event: keyof FakeDevice['handlers']) {
    // Runs the handlers in the order they were registered.
    for (const fn of this.handlers[event]) fn();
  }
}

export interface FakeChartRecord {
  area: string;
  options: ChartOptions;
  data: ChartPoint[];
  updates: ChartPoint[];
  /** The candles as the chart component would hold them after setData and every update. */
  series: ChartPoint[];
}

export class FakeChart {
  readonly charts: FakeChartRecord[] = [];
  /** Set to make the next create() reject (the chart component failed to load). */
  failNext = false;
  create = (area: 'dashboard' | 'chart', options: ChartOptions): Promise<ChartHandle> => {
    if (this.failNext) {
      // Reset at once, so a retry succeeds.
      this.failNext = false;
      return Promise.reject(new Error('chart component not loaded'));
    }
    const c: FakeChartRecord = { area, options, data: [], updates: [], series: [] };
    this.charts.push(c);
    return Promise.resolve({
      setData: (p) => {
        // Equal times are refused as well as falling ones, and before anything is stored, so a
        // refused call leaves the earlier candles in place.
        for (let i = 1; i < p.length; i++)
          if (p[i][0] <= p[i - 1][0]) throw new Error('data must be ascending, one per time');
        c.data = p;
        // A copy, so later updates change series but leave data as it was passed.
        c.series = [...p];
      },
      update: (p) => {
        // Recorded before the check, so a refused update is still listed.
        c.updates.push(p);
        // Like the component: the same time replaces the last candle, an older one is refused.
        const last = c.series[c.series.length - 1];
        // With a last candle at 120, an update at 60 throws, one at 120 replaces it and one at 180
        // is appended.
        if (last && p[0] < last[0]) throw new Error('cannot update oldest data');
        if (last && p[0] === last[0]) c.series[c.series.length - 1] = p;
        else c.series.push(p);
      },
      // The record stays in charts, so a test can still read a chart after it is destroyed.
      destroy: () => {},
    });
  };
  /** The chart drawn last in an area. */
  last(area?: string): FakeChartRecord | undefined {
    const list = area ? this.charts.filter((c) => c.area === area) : this.charts;
    return list[list.length - 1];
  }
}

/** Records what the core reports as a fault, so a test can see that nothing was swallowed unseen. */
export class FakeLog {
  readonly errors: Array<{ text: string; err: unknown }> = [];
  error(text: string, err?: unknown): void {
    this.errors.push({ text, err });
  }
}

/**
 * Narrows the ports to their fakes, so a test reaches the controls without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  sockets: FakeSockets;
  storage: FakeStorage;
  clock: FakeClock;
  device: FakeDevice;
  chart: FakeChart;
  log: FakeLog;
  pages: { open(p: PageName): void; opened: PageName[] };
}

export function fakePlatform(): FakePlatform {
  const opened: PageName[] = [];
  return {
    http: new FakeHttp(),
    sockets: new FakeSockets(),
    storage: new FakeStorage(),
    clock: new FakeClock(),
    device: new FakeDevice(),
    chart: new FakeChart(),
    log: new FakeLog(),
    crypto: {
      // Real random bytes, different on each run. Here and below the Node buffer is copied into a
      // plain Uint8Array.
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      pbkdf2Sha256: (pw, salt, it, bytes) =>
        Promise.resolve(new Uint8Array(pbkdf2Sync(pw, salt, it, bytes, 'sha256'))),
    },
    pages: { open: (p) => opened.push(p), opened },
    location: { hostname: 'svc.test', protocol: 'http:', ports: null },
  };
}

/** Lets pending promise callbacks (replies) run. */
export function flush(): Promise<void> {
  // Uses the real timer, not FakeClock, which would wait for advance.
  return new Promise((r) => setTimeout(r, 0));
}
