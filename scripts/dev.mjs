// The Vite dev server against a simulator: reuses one on SIM_URL (default 8443) or starts it.
import { spawn } from 'node:child_process';
import https from 'node:https';

const simUrl = process.env.SIM_URL ?? 'https://127.0.0.1:8443';

function reachable(url) {
  return new Promise((resolve) => {
    const req = https.get(url, { rejectUnauthorized: false, timeout: 1500 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

const children = [];
if (!(await reachable(simUrl))) {
  console.log(`Starting the simulator for ${simUrl}`);
  // The dev page reads live streams from the simulator directly, across origins.
  const env = { SIM_APP_ORIGINS: 'http://localhost:5173 http://127.0.0.1:5173', ...process.env };
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts'], { stdio: 'inherit', env }),
  );
}
children.push(
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, SIM_URL: simUrl },
  }),
);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.at(-1).on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
