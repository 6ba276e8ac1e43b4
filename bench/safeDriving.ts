// Safe driving at fleet scale: the simulator's answers for 24 and 5000 vehicles (day and month
// statistics, the day records of all vehicles), and the app's reading of them with its
// order-keeping JSON reader against plain JSON.parse as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSimulator } from '../simulator/src/server';
import { Client, newAccount } from '../simulator/src/testing/harness';
import { readStats } from '../src/views/SafeDriving/safeStats';
import { readRecords } from '../src/views/SafeDriving/records';
import { kbText as kb, median, msText, timeRuns } from './shared';

const SAFE = 'src/interfaces/carOverSafeApp.php';
const RUNS = 5;
const ms = (n: number) => msText(n, 8);

/** The median time of RUNS calls, and the last call's value. */
async function time<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  // Nothing is warmed up first, so the first call counts among the five; the median is the third
  // smallest time, which one slow first call cannot shift far.
  const { times, value } = await timeRuns(RUNS, fn);
  return { ms: median(times), value };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local calendar fields, with getMonth counting from 0: 5 March 2024 gives "240305". The zero
 * padding keeps each part at two digits, which the month query's slice relies on.
 */
const yymmdd = (d: Date) => `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

export async function safeDrivingBench(): Promise<void> {
  console.log('\nsafe driving (median of %d)', RUNS);
  for (const vehicles of [24, 5000]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'safe-bench-'));
    const sim = await createSimulator({ port: 0, control: true, dataDir, vehicles, distDir: dataDir });
    try {
      const client = new Client(sim.url);
      const { userId, password } = await newAccount(client);
      await client.login(userId, password);
      // Twenty-four hours back, so the day asked for is normally yesterday. On the first of a
      // month the month query therefore covers the previous month.
      const day = new Date(Date.now() - 86400000);
      // The caller's fields are spread last and so win over the defaults. The result is the raw
      // text, so the timings cover the request and reading its body but no parsing.
      const post = (fields: Record<string, string>) =>
        client.post(SAFE, { carno: '', start: '0', limit: '99999', ...fields }).then((a) => a.text);
      const dayStats = await time(() => post({ method: 'queryByDay', queryDate: yymmdd(day) }));
      // The first four characters are year and month: "240305" becomes "2403".
      const month = await time(() => post({ method: 'queryByMonth', queryDate: yymmdd(day).slice(0, 4) }));
      const records = await time(() => post({ method: 'queryByDayNoOther', queryDate: yymmdd(day) }));
      console.log(`  ${String(vehicles).padStart(4)} vehicles, simulator answer`);
      console.log(`    queryByDay          ${ms(dayStats.ms)}  ${kb(dayStats.value.length)}`);
      console.log(`    queryByMonth        ${ms(month.ms)}  ${kb(month.value.length)}`);
      console.log(`    queryByDayNoOther   ${ms(records.ms)}  ${kb(records.value.length)}`);
      // Both readers get the same text, the last day-records answer, so their times differ only by
      // the work each does on it.
      const cards = await time(() => readRecords(records.value));
      const baseline = await time(() => JSON.parse(records.value) as unknown);
      const stats = await time(() => readStats(month.value));
      // An answer that does not read as ok is printed as 0 cards instead of ending the bench.
      const count = cards.value.kind === 'ok' ? cards.value.cards.length : 0;
      console.log(
        `    app: day records → ${count} cards ${ms(cards.ms)}  (JSON.parse alone ${ms(baseline.ms)})`,
      );
      console.log(`    app: month statistics read     ${ms(stats.ms)}`);
    } finally {
      // Close the simulator before deleting the folder it was given. This runs for each fleet
      // size, even after a failure, so the 5000-vehicle run starts with the smaller simulator
      // gone.
      await sim.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
