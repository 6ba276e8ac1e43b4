/*
 * Checks how the simulator's time zone is read from the settings, how it shapes the times in
 * answers, and that stopping the simulator undoes it. The zone lives in process.env.TZ, which the
 * whole process shares. Each simulator that is started must therefore be stopped, even after a
 * failure, before the next test sets another zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../domain/clock.js';
import { SettingsError, readSettings } from '../state/settings.js';
import { type TestSim, newAccount, startTestSim } from './harness.js';

// The zone is the process's: this file runs in a process of its own and puts the zone back after.
const zoneBefore = process.env.TZ;
afterAll(() => {
  // A variable that was unset has to be deleted, because assigning undefined to process.env stores
  // the text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('SIM_TZ', () => {
  it.each([
    ['', ''],
    [' Asia/Shanghai ', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
  ])('reads %j as %j', (value, tz) => {
    expect(readSettings({ SIM_TZ: value }).tz).toBe(tz);
  });

  it('refuses a name that is no zone', () => {
    expect(() => readSettings({ SIM_TZ: 'Mars/Olympus' })).toThrow(SettingsError);
  });

  // 02:30 UTC is 10:30 in Shanghai and 21:30 the day before in New York.
  const INSTANT = Date.UTC(2026, 11, 23, 2, 30, 0);
  // Months count from 0 in Date.UTC, so 11 is December.
  it.each([
    ['Asia/Shanghai', '2026-12-23 10:30:00'],
    ['America/New_York', '2026-12-22 21:30:00'],
  ])('keeps the server clock in %s', async (tz, loginTime) => {
    let t: TestSim | undefined;
    try {
      t = await startTestSim({ tz, sessionTtlS: 10 * 86400 });
      const control = t.client();
      // The clock is frozen before the login, so loginTime can be compared to the second.
      await control.control('POST', 'clock', { now: INSTANT, frozen: true });
      const { userId, password } = await newAccount(control);
      const client = t.client();
      const login = await client.login(userId, password);
      expect(login.records.loginTime).toBe(loginTime);
      // A track of today up to now is read and written in the zone.
      const begin = loginTime.slice(0, 10).replace(/-/g, '') + '000000';
      // For Shanghai, 2026-12-23 10:30:00 gives the end 20261223103000, and the begin is
      // 20261223000000, midnight of the same local day.
      const end = loginTime.replace(/[-: ]/g, '');
      const track = await client.post('src/mobile/app/WebFunc.php', {
        cmd: 'GetTrack',
        carno: '10001',
        begintime: begin,
        endtime: end,
      });
      const points = track.json().data.points as unknown[][];
      expect(points.length).toBeGreaterThan(0);
      // The times are fixed in width and run from year to second, so comparing them as text orders
      // them by time.
      expect(points.every((p) => (p[4] as string) <= loginTime)).toBe(true);
      expect(points.every((p) => (p[4] as string).startsWith(loginTime.slice(0, 10)))).toBe(true);
    } finally {
      await t?.stop();
    }
  });

  it('puts the zone it found back when it stops', async () => {
    // A known zone different from the simulator's is set first; otherwise a zone that was never
    // put back might go unnoticed.
    process.env.TZ = 'UTC';
    const t = await startTestSim({ tz: 'Asia/Shanghai' });
    try {
      expect(formatDateTime(INSTANT)).toBe('2026-12-23 10:30:00');
    } finally {
      await t.stop();
    }
    expect(process.env.TZ).toBe('UTC');
    expect(formatDateTime(INSTANT)).toBe('2026-12-23 02:30:00');
  });
});
