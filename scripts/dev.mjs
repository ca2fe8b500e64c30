// npm run dev: the reference service plus Vite's dev server (pages on :5173 talk to the service on :15010).
import { spawn } from 'node:child_process';
import { ensureInstalled } from './lib.mjs';

ensureInstalled();
// The dev server's pages are another origin than the service's: they are let in by name, for this run only.
const devOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];
const origins = [process.env.VELMORA_ORIGINS, ...devOrigins].filter(Boolean).join(',');
const env = {
  ...process.env,
  VITE_SERVICE_HOST: process.env.VITE_SERVICE_HOST ?? 'localhost',
  VELMORA_ORIGINS: origins,
};
const service = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env });
const vite = spawn('npx', ['vite', '--host'], { stdio: 'inherit', env });
const stop = () => {
  service.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
vite.on('exit', stop);
