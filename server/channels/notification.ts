import type { Deps } from '../deps';
import { pushLog } from '../notify';
import { openSession } from '../sim/sessions';

// The notification channel only pushes: the hub answers the log-in and keep-alive frames, and this
// module adds the service's own events: a sign-in line, and a line when a trading session opens (a
// line, not a popup: it needs nothing from the user, and a popup at every sign-in stood in the way).

export const SIGN_IN_TEXT = 'New sign-in: a Velmora dashboard was opened for your user.';
const SESSION_CHECK_MS = 30_000;

export function start(deps: Deps): () => void {
  const channel = deps.channels.notification;
  // The session each user was last told about, so a reload does not repeat the line.
  const told = new Map<number, number>();

  const tellSession = (userId: number) => {
    const s = openSession(deps.now());
    if (!s || told.get(userId) === s.opened) return;
    told.set(userId, s.opened);
    pushLog(
      deps,
      userId,
      0,
      `Market open: the ${s.name} session is open. Live prices are on the market watch.`,
    );
  };

  const greeted = new WeakSet<object>();
  channel.setHandler({
    onLogin(client) {
      // A repeated log-in frame on the same socket is not a new sign-in.
      if (client.userId === null || greeted.has(client)) return;
      greeted.add(client);
      pushLog(deps, client.userId, 0, SIGN_IN_TEXT);
      if (deps.settings.bots) tellSession(client.userId);
    },
  });

  if (!deps.settings.bots) return () => {};
  const timer = setInterval(() => {
    const users = new Set<number>();
    for (const c of channel.connectedClients()) if (c.userId !== null) users.add(c.userId);
    for (const u of users) tellSession(u);
  }, SESSION_CHECK_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
