/*
 * Starts the service from its settings, prints where to reach it, and on SIGINT or SIGTERM closes
 * the app before ending the process.
 */
import { createApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await createApp(settings);
const shown = settings.host === '127.0.0.1' ? 'localhost' : settings.host;
console.log(`Velmora reference service at http://${shown}:${app.restPort}/`);
console.log(`Demo user: ${settings.demoEmail} (password from VELMORA_DEMO_PASSWORD, default "demo1234")`);
console.log(`Outbox: http://${shown}:${app.restPort}/dev/outbox`);

let stopping = false;
async function stop(signal: string) {
  // A second signal while app.close() is still pending does nothing, so the app is closed once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
