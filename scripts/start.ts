// Builds the app for the development merchant server, starts the server and serves the app.
//   APP_PORT (default 8100): where the app is served; SANDBOX_PORT (default 8787): the server.
import { serveApp } from '../sandbox/app-server.ts';
import { parsePort } from '../sandbox/config.ts';
import { buildApp } from './build.ts';
import { start } from './lib.ts';

const APP_PORT = parsePort(process.env['APP_PORT'], 8100);
const SANDBOX_PORT = parsePort(process.env['SANDBOX_PORT'], 8787);
const SANDBOX_URL = `http://localhost:${SANDBOX_PORT}`;

console.log('Building the app ...');
let dir: string;
try {
  // Built before the server starts, so a failed build exits with no child process left behind. The
  // server's address is passed in here, which is why its port is settled first.
  dir = await buildApp({ api: SANDBOX_URL });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const sandbox = start('node', ['sandbox/main.ts'], {
  SANDBOX_PORT: String(SANDBOX_PORT),
  SANDBOX_APP_URL: `http://localhost:${APP_PORT}`,
});
/**
 * Bound to the loopback address, so other devices on the network cannot open the app.
 */
const app = await serveApp({ dir, port: APP_PORT, host: '127.0.0.1' });

console.log('');
console.log(
  `  Velmara is running: open http://localhost:${APP_PORT} (a phone-sized window suits it best)`,
);
console.log('  Demo account: demo@velmara.test / Velmara#2026');
console.log(`  Development merchant server: ${SANDBOX_URL} (Ctrl+C stops both)`);
console.log(
  `  Outbox (the e-mails the server has sent, gift links among them): ${SANDBOX_URL}/outbox`,
);
console.log('');

/**
 * The exit handler below ignores the server's end by this signal (code null) or with code 0, so
 * the process ends with 0 once the app server has closed.
 */
const stop = (): void => {
  sandbox.kill('SIGTERM');
  void app.close().then(() => process.exit(0));
};
// With `once`, a second Ctrl+C meets the default action and ends the process at once if closing
// hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
// A server that fails by itself takes the app down with it, with exit code 1.
sandbox.on('exit', (code) => {
  if (code !== 0 && code !== null) {
    console.error(`The development merchant server stopped (exit ${code}).`);
    void app.close().then(() => process.exit(1));
  }
});
