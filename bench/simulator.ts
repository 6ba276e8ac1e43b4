// The simulator at fleet size: its answer times for 5000 vehicles over HTTPS (login, registration,
// then the live map's position request and the month statistics of safe driving), median of several
// calls after one warm-up call, the clock running. Targets: GetDynamics ≤ 50 ms, queryByMonth ≤ 200 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSimulator } from '../simulator/src/server';
import { Client, newAccount } from '../simulator/src/testing/harness';
import { kbText as kb, median, msText, timeRuns } from './shared';

const RUNS = 7;
const VEHICLES = 5000;
const ms = (n: number) => msText(n, 8);

/** One warm-up call, then RUNS timed ones, each after `before`: their median, the first call, the answer's size. */
async function time(
  fn: () => Promise<string>,
  before: () => Promise<unknown> = async () => {},
): Promise<{ first: number; ms: number; bytes: number }> {
  const { times, value } = await timeRuns(RUNS + 1, fn, before);
  return { first: times[0]!, ms: median(times.slice(1)), bytes: value.length };
}

const pad = (n: number) => String(n).padStart(2, '0');

export async function simulatorBench(): Promise<void> {
  console.log('\nsimulator at %d vehicles (median of %d, after a first call)', VEHICLES, RUNS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-bench-'));
  const sim = await createSimulator({
    port: 0,
    control: true,
    dataDir,
    vehicles: VEHICLES,
    distDir: dataDir,
  });
  try {
    // One kept-alive connection, as the app's web view holds it.
    const client = new Client(sim.url, true);
    const { userId, password } = await newAccount(client);
    // A working hour, when most vehicles drive and the periodic answer carries them; each call comes
    // 30 s after the one before, as the live map's refresh does.
    const morning = new Date();
    morning.setHours(10, 30, 0, 0);
    await client.control('POST', 'clock', { now: morning.getTime() });
    const later = () => client.control('POST', 'clock', { advanceMs: 30000 });
    await client.login(userId, password);
    const webFunc = (fields: Record<string, string>) =>
      client.post('src/mobile/app/WebFunc.php', fields).then((a) => a.text);
    const carnos = sim.core.fleet.vehicles.map((v) => v.carno).join(',');
    await webFunc({ cmd: 'SetMonitorCars', carnos });
    const first = await time(() => webFunc({ cmd: 'GetDynamics', carnos, firsttime: '1' }), later);
    const periodic = await time(() => webFunc({ cmd: 'GetDynamics', carnos, firsttime: '0' }), later);
    const d = new Date(sim.core.clock.now());
    const queryDate = `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}`;
    const month = await time(() =>
      client
        .post('src/interfaces/carOverSafeApp.php', {
          method: 'queryByMonth',
          queryDate,
          carno: '',
          start: '0',
          limit: '99999',
        })
        .then((a) => a.text),
    );
    const line = (name: string, r: { first: number; ms: number; bytes: number }, target: number) =>
      console.log(
        `  ${name.padEnd(24)}${ms(r.ms)}  ${kb(r.bytes)}  (first call ${ms(r.first)}; target ≤ ${target} ms)`,
      );
    line('GetDynamics firsttime=1', first, 50);
    line('GetDynamics firsttime=0', periodic, 50);
    line('queryByMonth', month, 200);
  } finally {
    await sim.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
