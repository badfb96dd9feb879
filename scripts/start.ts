// Builds the app, starts the development merchant server and serves the app beside it.
import { serveApp } from '../sandbox/app-server.ts';
import { APP_DIR, run, start } from './lib.ts';

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);

console.log('Building the app ...');
if ((await run('ng', ['build'])) !== 0) process.exit(1);

const sandbox = start('node', ['sandbox/main.ts']);
const app = await serveApp({ dir: APP_DIR, port: APP_PORT, host: '127.0.0.1' });

console.log('');
console.log(
  `  Velmara is running: open http://localhost:${APP_PORT} (a phone-sized window suits it best)`,
);
console.log('  Demo account: demo@velmara.test / Velmara#2026');
console.log('  Development merchant server: http://localhost:8787 (Ctrl+C stops both)');
console.log('');

const stop = (): void => {
  sandbox.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
sandbox.on('exit', (code) => {
  if (code !== 0 && code !== null) {
    console.error(`The development merchant server stopped (exit ${code}).`);
    void app.close().then(() => process.exit(1));
  }
});
