// Runs Lighthouse (mobile, its default throttling) on each page it is given
// and prints one JSON line per run. Chromium is Debian's, named by
// CHROME_PATH; no browser is downloaded.
//   node run.mjs '{"runs":[{"url":"…","storage":{"key":"value"}}]}'
// `storage` is written into the page's localStorage before the run (a signed-in
// session); each run has a fresh browser profile, so every load is cold.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const { runs } = JSON.parse(process.argv[2]);
const executablePath = process.env.CHROME_PATH;
if (!executablePath) throw new Error('CHROME_PATH names no Chromium');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
  bootup: 'bootup-time',
  mainThread: 'mainthread-work-breakdown',
};

for (const run of runs) {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    const url = new URL(run.url);
    if (run.storage) {
      // A page of the same origin that is not the app, so nothing of it is cached.
      await page.goto(`${url.origin}/guia`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, run.storage);
    }
    const result = await lighthouse(
      run.url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: Boolean(run.storage),
      },
      undefined,
      page,
    );
    const lhr = result.lhr;
    const failing = (id) =>
      Object.values(lhr.categories[id].auditRefs)
        .map((ref) => lhr.audits[ref.id])
        .filter(
          (a) =>
            a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode),
        )
        .map((a) => a.id);
    const contrast = (lhr.audits['color-contrast']?.details?.items ?? []).map((item) => {
      const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(
        item.node?.explanation ?? '',
      );
      return m ? `${m[1].toLowerCase()} on ${m[2].toLowerCase()}` : '?';
    });
    // What each failing accessibility audit points at, for the report.
    const where = Object.fromEntries(
      failing('accessibility').map((id) => [
        id,
        (lhr.audits[id].details?.items ?? []).map((item) => item.node?.snippet ?? '?').slice(0, 5),
      ]),
    );
    const out = {
      url: run.url,
      finalUrl: lhr.finalDisplayedUrl,
      scores: Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)]),
      ),
      metrics: Object.fromEntries(
        Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? null]),
      ),
      failing: Object.fromEntries(CATEGORIES.map((c) => [c, failing(c)])),
      contrast,
      where,
      runtimeError: lhr.runtimeError?.message ?? null,
    };
    process.stdout.write(`${JSON.stringify(out)}\n`);
  } finally {
    await browser.close();
  }
}
