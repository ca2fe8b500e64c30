import { vi } from 'vitest';
import { SignIn } from '../client/account/login';
import { AppCore } from '../client/app/core';
import { TradingController } from '../client/app/trading-controller';
import type { Notices } from '../client/service/notices';
import type { Settings } from '../server/settings';
import { startTestApp, type TestApp } from '../server/test-helpers';
import { type NodePlatform, nodePlatform } from './node-platform';

// The real service on port 0 with an in-memory database, and devices whose client core talks to it.

export interface Stack {
  app: TestApp;
  /**
   * A fresh device with its own storage, pointed at the service. Its sockets send the origin of the
   * service's own pages unless given another.
   */
  device(origin?: string): NodePlatform;
  close(): Promise<void>;
}

export async function startStack(over: Partial<Settings> = {}): Promise<Stack> {
  const app = await startTestApp({ host: '127.0.0.1', ...over });
  const made: NodePlatform[] = [];
  const c = app.channelPorts;
  const ports = [app.restPort, c.quote, c.trade, c.social, c.chat, c.notification];
  return {
    app,
    device(origin = `http://127.0.0.1:${app.restPort}`) {
      const p = nodePlatform({ hostname: '127.0.0.1', ports, origin });
      made.push(p);
      return p;
    },
    async close() {
      for (const p of made) p.dispose();
      await app.close();
    },
  };
}

/** Polls (vitest's waitUntil) until the condition holds; fails naming `what` when it does not in time. */
export async function waitFor<T>(
  what: string,
  cond: () => T | null | undefined | false,
  timeoutMs = 10_000,
): Promise<T> {
  try {
    return (await vi.waitUntil(cond, { timeout: timeoutMs, interval: 10 })) as T;
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
}

/** Signs in through the sign-in page's own code; resolves once it has stored the user or refused. */
export async function signIn(platform: NodePlatform, email: string, password: string): Promise<AppCore> {
  const core = new AppCore(platform);
  const page = new SignIn(core);
  page.user.set('UserID', email);
  page.user.set('Password', password);
  await page.login();
  return core;
}

/** Every notice shown from now on, in order (the snackbar itself keeps only the last). */
export function noticeLog(notices: Notices): string[] {
  const seen: string[] = [];
  const from = notices.seq.peek();
  notices.seq.subscribe((n) => {
    if (n > from) seen.push(notices.text.peek());
  });
  return seen;
}

export interface Dashboard {
  device: NodePlatform;
  ctl: TradingController;
  /** The notices the dashboard showed, in order. */
  notices: string[];
}

/** Signs the demo user in on a new device and opens its dashboard, as the sign-in page hands over. */
export async function openDashboard(stack: Stack, origin?: string): Promise<Dashboard> {
  const device = stack.device(origin);
  const { demoEmail, demoPassword } = stack.app.deps.settings;
  await signIn(device, demoEmail, demoPassword);
  if (!device.pages.opened.includes('dashboard')) throw new Error('the demo user could not sign in');
  const ctl = new TradingController(device);
  const notices = noticeLog(ctl.notices);
  ctl.open();
  return { device, ctl, notices };
}
