// Start-up cost: the bytes Chromium receives before the tab bar shows, chunk by chunk,
// and the time to the tab bar on a phone-like 4x slower CPU.
//
// The time is taken inside the page: every frame checks the tab bar as Playwright's visibility test
// does, and the moment is read once that frame has painted. Waiting with a locator instead polls at
// 0, 20, 50, 100, 100, 500 ms steps and runs Playwright's own page script alongside the app's start,
// so it measured the poll steps as much as the app.
import { existsSync, statSync } from 'node:fs';
import { PRODUCTION_BUILD, launch, phoneContext } from './shared';

interface Received {
  url: string;
  type: string;
  bytes: number;
  /** When it finished arriving (ms from the start of the navigation). */
  at: number;
}

const RUNS = 9;

const TAB_BAR_WATCH = `window.tabBarShown = new Promise(function (resolve) {
  function check() {
    var bar = document.querySelector('ion-tab-bar');
    var box = bar && bar.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && getComputedStyle(bar).visibility !== 'hidden') {
      setTimeout(function () { resolve(performance.now()); }, 0);
    } else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
});`;

export async function startupBench(): Promise<void> {
  const { sim, browser, close } = await launch(PRODUCTION_BUILD);
  try {
    const times: number[] = [];
    let received: Received[] = [];
    let later: Received[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: TAB_BAR_WATCH });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const byId = new Map<string, Received>();
      cdp.on('Network.responseReceived', (e) =>
        byId.set(e.requestId, { url: e.response.url, type: e.type, bytes: 0, at: Infinity }),
      );
      cdp.on('Network.loadingFinished', (e) => {
        const r = byId.get(e.requestId);
        if (r) r.bytes = e.encodedDataLength;
      });
      await page.goto(sim.url);
      // Milliseconds from the start of the navigation to the painted frame that shows the tab bar.
      const shownIn = await page.evaluate(
        () => (window as unknown as { tabBarShown: Promise<number> }).tabBarShown,
      );
      times.push(Math.round(shownIn));
      // Settle so that every chunk fetched before the tab bar has finished.
      await page.waitForTimeout(300);
      // When each file had arrived, on the page's own clock (the one the tab bar's moment is read on).
      const ends = new Map(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((r) => [r.name, (r as PerformanceResourceTiming).responseEnd] as [string, number]),
        ),
      );
      for (const r of byId.values()) r.at = ends.get(r.url) ?? Infinity;
      // What arrived before the tab bar showed; what the app loads once it has painted comes after.
      const code = [...byId.values()].filter((r) => /\.(js|css)(\?|$)/.test(r.url));
      received = code.filter((r) => r.at <= shownIn);
      later = code.filter((r) => r.at > shownIn);
      await context.close();
    }
    const gzipOf = (url: string) => {
      const file = PRODUCTION_BUILD.dist + new URL(url).pathname + '.gz';
      return existsSync(file) ? statSync(file).size : NaN;
    };
    const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
    const wire = received.reduce((s, r) => s + r.bytes, 0);
    const gzip = received.reduce((s, r) => s + (gzipOf(r.url) || r.bytes), 0);
    console.log('\nStart-up: JS + CSS loaded before the tab bar');
    console.log('     wire (br)     gzip  chunk');
    for (const r of received.sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${kb(r.bytes)} KB ${kb(gzipOf(r.url) || r.bytes)} KB  ${new URL(r.url).pathname}`);
    }
    console.log(
      `  ${kb(wire)} KB ${kb(gzip)} KB  total (goal 125 KB gzip, bound 130 KB)${gzip / 1024 > 130 ? '  OVER THE BOUND' : ''}`,
    );
    const laterGzip = later.reduce((sum, r) => sum + (gzipOf(r.url) || r.bytes), 0);
    console.log(
      `  then, once the first screen has painted: ${later.length} files, ${kb(laterGzip).trim()} KB gzip ` +
        `(${later.map((r) => new URL(r.url).pathname.replace(/^\/assets\//, '')).join(', ')})`,
    );
    times.sort((a, b) => a - b);
    console.log(
      `Time to the tab bar, CPU 4x slower, ${RUNS} cold runs: median ${times[Math.floor(RUNS / 2)]} ms, ` +
        `best ${times[0]} ms, worst ${times[RUNS - 1]} ms`,
    );
  } finally {
    await close();
  }
}
