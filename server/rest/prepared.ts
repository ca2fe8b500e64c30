import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// A JSON reply built once and sent to many callers: its text, and each compressed form made on first
// demand (off the event loop) and kept, so a burst of callers shares one compression.

export type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// A reply that is rebuilt every minute: brotli quality 5 packs 640 KiB of candles in a few ms, where
// quality 11 takes over half a second for a reply a quarter smaller.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

export class PreparedJson {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly text: string) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    let p = this.packed.get(encoding);
    if (!p) {
      p =
        encoding === 'br'
          ? brotliAsync(this.text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
              },
            })
          : gzipAsync(this.text, { level: GZIP_LEVEL });
      // A failed compression is tried again by the next caller rather than kept.
      p.catch(() => this.packed.delete(encoding));
      this.packed.set(encoding, p);
    }
    return p;
  }
}

/**
 * One prepared reply per key per period (a minute for candle history): the first caller of a period
 * builds it, every other caller in that period gets the same one.
 */
export class PeriodCache<K> {
  private readonly entries = new Map<K, { period: number; reply: PreparedJson }>();

  constructor(
    private readonly periodMs: number,
    private readonly now: () => number,
  ) {}

  /** The reply of this period for the key; build makes the value when there is none yet. */
  get(key: K, build: () => unknown): PreparedJson {
    const period = Math.floor(this.now() / this.periodMs);
    const hit = this.entries.get(key);
    if (hit && hit.period === period) return hit.reply;
    const reply = new PreparedJson(JSON.stringify(build()));
    this.entries.set(key, { period, reply });
    return reply;
  }
}
