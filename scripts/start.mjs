// npm start: install what is missing, build the client, start the reference service with demo data.
import { spawn } from 'node:child_process';
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
if (run('npx vite build') !== 0) process.exit(1);
// One process for the service (no npx or shell between), so a signal sent to npm start reaches it
// and it shuts down cleanly.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
