/*
 * Checks the charts and the watchlists in a browser, with one stack for all tests and a fresh
 * signed-in page for each. Chart state is not read from pixels: the widget publishes candle count,
 * update count, visible range and series name as data attributes, which figures and drawn read.
 * Most chart tests start from chartScreen, which returns only once history is drawn and the live
 * candle has moved. Gestures use viewport coordinates worked out from bounding boxes, so an
 * element is measured again after it has moved.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, signInStored, startStack } from './harness';

// Candlestick charts with their live candle and range buttons; watchlists filtering the market watch.

/** A chart widget's figures, as it publishes them on its element. */
async function figures(page: Page, area: 'dashboard' | 'chart') {
  // Copied into a plain object because evaluate hands back a serialised value, not the live
  // dataset.
  const d = await page.getByTestId(`chart-${area}`).evaluate((e) => ({ ...(e as HTMLElement).dataset }));
  // Attributes not yet published count as 0, so an undrawn chart yields zeros rather than NaN. The
  // span is in seconds: visibleFrom 1000 and visibleTo 4600 give 3600, one hour.
  return {
    count: Number(d.count ?? 0),
    updates: Number(d.updates ?? 0),
    span: Number(d.visibleTo ?? 0) - Number(d.visibleFrom ?? 0),
    series: d.series ?? '',
  };
}

/**
 * A missing element counts as 0 candles, so this may be called before the chart exists. The area
 * is passed as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const drawn = (page: Page, area: 'dashboard' | 'chart') =>
  page.waitForFunction(
    (a) => Number(document.querySelector<HTMLElement>(`[data-testid="chart-${a}"]`)?.dataset.count ?? 0) > 0,
    area,
  );

/** One animation frame in the page: input it has been sent before this was handled by then. */
const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

describe('charts', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  /** A signed-in page on the chart screen, its history drawn and its live candle moving. */
  async function chartScreen() {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await drawn(page, 'dashboard');
    // Taken before leaving the dashboard, so that the chart screen can be compared with it later.
    const dash = await figures(page, 'dashboard');
    await page.getByRole('navigation', { name: 'Quick menu' }).getByRole('button', { name: 'Chart' }).click();
    await drawn(page, 'chart');
    // Asking for a second update shows that the live candle keeps changing, not just that it was
    // placed once.
    await page.waitForFunction(
      () =>
        Number(document.querySelector<HTMLElement>('[data-testid="chart-chart"]')?.dataset.updates ?? 0) >= 2,
      undefined,
      { timeout: 8000 },
    );
    const chart = page.getByTestId('chart-chart');
    // Only the main plot is measured, for aiming the pointer. boundingBox gives null for an
    // element that is not visible, hence the check.
    const box = await chart.locator('.chart-main').boundingBox();
    if (!box) throw new Error('no chart');
    return { page, errors, dash, chart, box };
  }

  it('draws the dashboard chart, then the chart screen with a live candle and its navigator', async () => {
    const { page, errors, dash, chart } = await chartScreen();
    expect(dash.count).toBeGreaterThan(100);
    // the dashboard has no navigator
    expect(await page.locator('[data-testid="chart-dashboard"] .chart-nav').count()).toBe(0);
    // The chart screen opens on the series the dashboard was showing.
    expect((await figures(page, 'chart')).series).toBe(dash.series);
    expect(await chart.locator('.chart-nav-window').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('range buttons set the visible span, and the crosshair tooltip shows five decimals', async () => {
    const { page, errors, chart, box } = await chartScreen();

    const spanAfter = async (label: string) => {
      // The match must be exact: by default a name matches as a substring, so "5m" would also find
      // "15m" and the click would be refused as ambiguous.
      await chart.getByRole('button', { name: label, exact: true }).click();
      // The new range is published some time after the click, so the figures are read after a
      // short pause.
      await page.waitForTimeout(150);
      return (await figures(page, 'chart')).span;
    };
    const all = await spanAfter('All');
    const hour = await spanAfter('1h');
    const fifteen = await spanAfter('15m');
    const five = await spanAfter('5m');
    // The full history must cover more than a day (86,400 s). Otherwise the shorter ranges could
    // be cut off by the data instead of set by their buttons.
    expect(all).toBeGreaterThan(24 * 3600);
    expect(hour).toBeGreaterThan(fifteen);
    // The hour is an upper bound, not an exact value: the visible candles may cover slightly less
    // than the range asked for.
    expect(hour).toBeLessThanOrEqual(3600);
    expect(fifteen).toBeGreaterThan(five);
    expect(five).toBeLessThanOrEqual(5 * 60);
    // The last press was 5m; the hour range is put back for the hover and the picture.
    await spanAfter('1h');

    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    const tip = chart.locator('.chart-tooltip');
    await tip.waitFor({ state: 'visible' });
    // Five digits must follow the point: "O 1.10000" matches, "O 1.1000" does not.
    expect(await tip.textContent()).toMatch(/O \d+\.\d{5}/);
    await stack.shot(page, 'chart-screen');
    expect(errors).toEqual([]);
  });

  it("a range set by hand, on the navigator or the chart, is no longer the pressed button's", async () => {
    const { page, errors, chart, box } = await chartScreen();
    const tip = chart.locator('.chart-tooltip');
    // With one hour chosen the navigator's window covers a small part of the history, which leaves
    // room to drag it to the left.
    await chart.getByRole('button', { name: '1h', exact: true }).click();

    // dragging the navigator's window moves the visible range back in time
    const before = await chart.evaluate((e) => Number((e as HTMLElement).dataset.visibleTo));
    const win = await chart.locator('.chart-nav-window').boundingBox();
    if (!win) throw new Error('no navigator window');
    await page.mouse.move(win.x + win.width / 2, win.y + win.height / 2);
    await page.mouse.down();
    // Moved in five steps, so the page sees a drag with intermediate positions instead of one jump
    // of 120 px.
    await page.mouse.move(win.x + win.width / 2 - 120, win.y + win.height / 2, { steps: 5 });
    await page.mouse.up();
    const after = await chart.evaluate((e) => Number((e as HTMLElement).dataset.visibleTo));
    expect(after).toBeLessThan(before);
    // a range set by hand is no longer the pressed button's, whether by the navigator or the chart
    const pressed = chart.locator('.chart-range[aria-pressed="true"]');
    expect(await pressed.count()).toBe(0);
    // Pressing a button again marks it as pressed, which gives the drag on the chart itself a
    // state to clear.
    await chart.getByRole('button', { name: '1D', exact: true }).click();
    expect(await pressed.count()).toBe(1);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // released outside the chart, above it: the hover that follows a later press is no pan
    await page.mouse.move(box.x + box.width / 2 + 60, box.y - 60, { steps: 4 });
    await page.mouse.up();
    // Polled, since the button may lose its mark a moment after the mouse is released.
    await expect.poll(() => pressed.count()).toBe(0);
    await chart.getByRole('button', { name: '1D', exact: true }).click();
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2, { steps: 4 });
    expect(await pressed.count()).toBe(1);
    // a finger held on the chart and slid reads the crosshair; the range stays the button's
    const finger = await page.context().newCDPSession(page);
    // Turns an offset within the plot into a viewport point at half the plot's height.
    const at = (x: number) => [{ x: box.x + x, y: box.y + box.height / 2 }];
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) });
    // The finger rests before it slides, which makes the gesture a hold; sliding at once would be
    // a different gesture.
    await page.waitForTimeout(800);
    for (const x of [110, 120, 130, 140]) {
      await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    // Checked before the touch ends, while the finger is still reading the crosshair.
    expect(await tip.isVisible()).toBe(true);
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the page has handled the release once a frame after it has run
    await nextFrame(page);
    expect(await pressed.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("the navigator's handles widen the span, and its window stops at either end of the history", async () => {
    const { page, errors, chart } = await chartScreen();
    // Starting from one hour leaves room on the left for the handle to widen the window.
    await chart.getByRole('button', { name: '1h', exact: true }).click();
    // a finger on the left handle widens the window, and with it the visible span
    const spanBefore = (await figures(page, 'chart')).span;
    const handle = await chart.locator('.chart-nav-handle.left').boundingBox();
    if (!handle) throw new Error('no handle');
    const cdp = await page.context().newCDPSession(page);
    const y = handle.y + handle.height / 2;
    // A touchEnd event must carry an empty point list, so x is ignored for it and counts only for
    // start and move.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const x0 = handle.x + handle.width / 2;
    await touch('touchStart', x0);
    // Five moves of 20 px each, from x0 - 20 to x0 - 100, so the handle travels 100 px to the
    // left.
    for (let i = 1; i <= 5; i++) await touch('touchMove', x0 - i * 20);
    await touch('touchEnd', x0 - 100);
    expect((await figures(page, 'chart')).span).toBeGreaterThan(spanBefore);

    // dragged past either end, the window stops there with its span: the chart keeps its candles
    const held = (await figures(page, 'chart')).span;
    for (const [edge, x] of [
      ['left', 1],
      ['right', 389],
    ] as const) {
      // Each round measures the window again and grabs it by its centre. The second drag covers
      // any distance the first left over, or pushes against a window that has already stopped.
      for (let i = 0; i < 2; i++) {
        const w = await chart.locator('.chart-nav-window').boundingBox();
        if (!w) throw new Error('no navigator window');
        await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
        await page.mouse.down();
        await page.mouse.move(x, w.y + w.height / 2, { steps: 8 });
        await page.mouse.up();
      }
      // Up to 180 s of difference is tolerated, three minutes of chart time. The edge is passed as
      // the message so that a failure names its side.
      expect(Math.abs((await figures(page, 'chart')).span - held), edge).toBeLessThanOrEqual(180);
      const nav = await chart.locator('.chart-nav-layer').boundingBox();
      const w = await chart.locator('.chart-nav-window').boundingBox();
      if (!nav || !w) throw new Error('no navigator');
      // The gap between window and layer on the side dragged to, in pixels. On the right, a layer
      // at 10 of width 370 and a window at 320 of width 60 give 380 - 380 = 0.
      expect(edge === 'left' ? w.x - nav.x : nav.x + nav.width - (w.x + w.width)).toBeLessThan(2);
    }
    await stack.shot(page, 'chart-navigator-at-end');
    expect(errors).toEqual([]);
  });

  it('charts another symbol from its own selector; the dashboard keeps its chart meanwhile', async () => {
    const { page, errors } = await chartScreen();
    // another symbol from the chart's own selector
    await page.getByTestId('chart-symbol').click();
    const options = page.getByRole('option');
    // nth counts from zero, so this is the second option. Its name is read before the click,
    // because the option list may be gone afterwards.
    const other = (await options.nth(1).locator('.symbol-name').textContent()) ?? '';
    await options.nth(1).click();
    // The published series name must equal the text shown in the option, so the two have to be
    // spelled alike.
    await page.waitForFunction(
      (s) => document.querySelector<HTMLElement>('[data-testid="chart-chart"]')?.dataset.series === s,
      other,
    );
    expect(await page.getByTestId('chart-symbol').locator('.symbol-name').textContent()).toBe(other);

    // the dashboard keeps its chart after a visit to another screen
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'dashboard' })
      .click();
    await drawn(page, 'dashboard');
    // Exactly one chart inside the dashboard's own area: the visit to the other screen neither
    // took it away nor left a second one.
    expect(await page.locator('#chart-area-dashboard [data-testid="chart-dashboard"]').count()).toBe(1);
    // the side menu has slid away before the picture
    await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished)));
    await stack.shot(page, 'chart-dashboard');
    expect(errors).toEqual([]);
  });

  it('a symbol without history shows its first live candle in view, not at the edge', async () => {
    const { page, errors } = await stack.newPage();
    // Date.UTC counts months from zero, so this is 5 January 2026, 10:00 UTC. The close, 1.10100,
    // is the figure the tooltip is searched for below.
    const bar = {
      uTimestamp: { sCreadedOn: Date.UTC(2026, 0, 5, 10, 0) },
      Open: '1.10000',
      High: '1.10200',
      Low: '1.09900',
      Close: '1.10100',
    };
    const reply = (body: unknown) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    // Both routes are set before signing in, because the dashboard draws a chart as soon as it
    // opens. The live reply is the same bar every time, so its timestamp never moves on to a
    // second candle.
    await page.route('**/GET_HISTORICAL_BYSYMBOL*', (r) => r.fulfill(reply([])));
    await page.route('**/GET_REALTIME_BYSYMBOL*', (r) => r.fulfill(reply(bar)));
    await signInStored(stack, page);
    await page.getByRole('navigation', { name: 'Quick menu' }).getByRole('button', { name: 'Chart' }).click();
    // With an empty history, a count above zero can come only from the live candle.
    await drawn(page, 'chart');
    const chart = page.getByTestId('chart-chart');
    // The candle must be found over the middle of the plot, not at an edge. The chart may still be
    // laid out or place the candle a frame after it is counted, and only a move redraws the
    // crosshair, so measure the plot again and sweep its middle until the candle is found.
    const tip = chart.locator('.chart-tooltip');
    await expect
      .poll(
        async () => {
          const box = await chart.locator('.chart-main').boundingBox();
          if (!box) return '';
          // Tries the centre first and then points up to a fifth of the width to either side. The
          // outer 30 percent on each side is left out, so a candle at the edge is not accepted.
          for (const at of [0.5, 0.6, 0.4, 0.7, 0.3]) {
            await page.mouse.move(box.x + box.width * at, box.y + box.height / 2);
            await nextFrame(page);
            // A hidden tooltip may still hold old text, so its text counts only while it is
            // visible.
            const text = (await tip.isVisible()) ? await tip.textContent() : '';
            if (text?.includes('C 1.10100')) return text;
          }
          // An empty string does not satisfy the expectation, so the poll measures and sweeps
          // again until the timeout.
          return '';
        },
        { timeout: 15_000 },
      )
      .toContain('C 1.10100');
    await stack.shot(page, 'chart-first-live-candle');
    expect(errors).toEqual([]);
  });

  it('a new watchlist, once chosen, filters the market watch; "Default" shows all again', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Market Watch' })
      .click();
    const rows = page.locator('[data-testid="market-watch"] .mw-item');
    // count() does not wait, so the first row has to be there before the rows are counted.
    await rows.first().waitFor();
    const total = await rows.count();
    // Two symbols are picked later, the first and the third; with more than three in total the
    // filter has something to hide.
    expect(total).toBeGreaterThan(3);

    await page.getByRole('button', { name: 'Portfolios' }).click();
    await page.getByTestId('portfolio-list').waitFor();
    expect(await page.getByTestId('title').textContent()).toBe('Portfolio');
    await page.getByRole('button', { name: 'New portfolio' }).click();
    await page.getByTestId('portfolio-name').fill('Majors e2e');
    const boxes = page.locator('.portfolio-checklist input[type="checkbox"]');
    expect(await boxes.count()).toBe(total);
    // Kept in checklist order, so that the ticked positions can be turned into symbol names for
    // the check after filtering.
    const labels = await page.locator('.portfolio-checklist .check span').allTextContents();
    // Ticked in reverse, third before first, while the filtered list is expected as first, then
    // third: rows follow the market's order, not the order of choosing.
    await boxes.nth(2).check();
    await boxes.nth(0).check();
    await stack.shot(page, 'portfolio-new');
    await page.getByRole('button', { name: 'ADD' }).click();
    // The emptied name field is the sign that the watchlist was accepted; only then does the test
    // leave the form.
    await page.waitForFunction(
      () => (document.querySelector('input[name="PortfolioName"]') as HTMLInputElement)?.value === '',
    );

    // the list reloads when it is opened from the market watch
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Market Watch' })
      .click();
    await page.getByRole('button', { name: 'Portfolios' }).click();
    const entry = page.getByRole('button', { name: 'Majors e2e' });
    await entry.waitFor();
    await stack.shot(page, 'portfolio-list');
    await entry.click();
    // The two rows are the two ticked symbols. The wait is needed because the filter takes effect
    // after the click.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="market-watch"] .mw-item').length === 2,
    );
    expect(await page.getByTestId('title').textContent()).toBe('Market Watch');
    expect(await rows.locator('.symbol-name').allTextContents()).toEqual([labels[0], labels[2]]);
    await stack.shot(page, 'portfolio-market-watch');

    await page.getByRole('button', { name: 'Portfolios' }).click();
    await page.getByRole('button', { name: 'Default' }).click();
    // The total from the start is handed in as an argument; reaching it again shows that the
    // filter is gone.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="market-watch"] .mw-item').length === n,
      total,
    );
    expect(errors).toEqual([]);
  });
});
