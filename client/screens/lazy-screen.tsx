import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TradingController } from '../app/trading-controller';

export type ScreenComponent = FunctionComponent<{ ctl: TradingController }>;

/** A screen whose code arrives on first use; `preload` fetches it ahead, ignoring failures. */
export interface LazyScreen extends ScreenComponent {
  preload(): Promise<unknown>;
}

const LAZY: LazyScreen[] = [];

/**
 * Wraps a screen kept out of the dashboard's start code. Once loaded it draws at once on every later
 * visit; until then a short loading state shows, and a failed download (offline, a new version
 * replaced the files) shows a notice with a retry instead of a blank screen.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>): LazyScreen {
  let loaded: ScreenComponent | null = null;
  let pending: Promise<ScreenComponent> | null = null;
  const fetchScreen = (): Promise<ScreenComponent> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (err: unknown) => {
        // A later visit or the retry button tries the download again.
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function Lazy({ ctl }: { ctl: TradingController }) {
    const [, setReady] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchScreen().then(
        () => live && setReady((n) => n + 1),
        (err: unknown) => {
          console.error('screen failed to load', err);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Screen = loaded;
      return <Screen ctl={ctl} />;
    }
    if (failed) {
      return (
        <section class="screen empty-state" role="alert" data-testid="screen-load-failed">
          <h2>{ctl.title.value}</h2>
          <p>This screen could not be loaded. Check your connection and try again.</p>
          <button type="button" class="btn" onClick={() => setFailed(false)}>
            Try again
          </button>
        </section>
      );
    }
    return (
      <section class="screen empty-state" aria-busy="true" data-testid="screen-loading">
        <p role="status">Loading…</p>
      </section>
    );
  }
  const screen = Lazy as LazyScreen;
  screen.preload = () => fetchScreen().catch(() => undefined);
  LAZY.push(screen);
  return screen;
}

/**
 * Fetches every lazy screen once the start screen is up and the browser is idle, so the first visit
 * to one rarely waits. The service worker precaches these files anyway.
 */
export function preloadScreensWhenIdle(): void {
  const run = () => {
    for (const s of LAZY) void s.preload();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
