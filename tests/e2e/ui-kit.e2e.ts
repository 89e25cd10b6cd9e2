// The UI kit in a real Chromium, through the fixture app in bench/fixtures/ui-kit: what jsdom cannot show
// (modal dialogs and their focus, layout-driven windowing, scroll memory across page loads, touch input,
// canvas encoding).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture } from '../../bench/support/fixture.js';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

/**
 * Most tests open pages in the shared context of this session; those that need touch or a
 * phone-sized window go through `withContext`.
 */
const session = useBrowser();
const PHONE = { width: 400, height: 800 };
/**
 * Rows the list may draw beyond the visible ones on each side; the `VirtualList` test builds its
 * upper limit from it.
 */
const OVERSCAN = 6;

/**
 * Stays undefined if `startFixture` fails, which is why `afterAll` closes it with `?.`. `openView`
 * relies on `beforeAll` having succeeded.
 */
let fixture: Awaited<ReturnType<typeof startFixture>> | undefined;

beforeAll(async () => {
  fixture = await startFixture('ui-kit');
}, 120_000);

afterAll(async () => {
  await fixture?.close();
});

/**
 * Leaves the page open for the caller; it goes away when its context is closed.
 */
async function openView(context: BrowserContext, view: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${fixture!.url}?view=${view}`);
  return page;
}

/** A context of its own (phone-sized, touch when asked), closed after `use`. */
async function withContext<T>(options: { hasTouch?: boolean }, use: (context: BrowserContext) => Promise<T>) {
  const context = await session.browser.newContext({ viewport: PHONE, ...options });
  try {
    return await use(context);
  } finally {
    // Runs after a failed expectation too, so no context outlives its test.
    await context.close();
  }
}

/**
 * Callbacks of the first frame run before that frame is painted; by the second, its layout and
 * paint have had their turn. Tests use this where they expect nothing to happen and so have no
 * condition to poll for.
 */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  );

describe('DialogSheet', () => {
  it('opens as a modal labelled by its title; Escape, backdrop and close button each report once and give focus back', async () => {
    const page = await openView(session.context, 'dialog');
    const opener = page.getByRole('button', { name: 'Show gift details' });
    const sheet = page.getByRole('dialog', { name: 'Gift details' });
    const closeCount = page.getByTestId('close-count');
    await expectAccessible(page);

    // Functions, so that each way of closing runs only at its turn in the loop. All three work on
    // the same page, whose counter keeps running: 1 after Escape, 2 after the backdrop, 3 after
    // the button.
    const closings: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      // Top left corner: the backdrop, far from the sheet anchored at the bottom centre.
      ['backdrop click', () => page.mouse.click(10, 10)],
      ['close button', () => sheet.getByRole('button', { name: 'Close Gift details' }).click()]
    ];
    for (const [index, [how, close]] of closings.entries()) {
      await opener.click();
      await sheet.waitFor({ state: 'visible' });
      // `:modal` matches a dialog opened with `showModal()`, not one that merely has the `open`
      // attribute.
      expect(await sheet.evaluate((dialog) => dialog.matches(':modal')), how).toBe(true);
      // `contains` is also true for the dialog itself, so focus on the sheet or on anything inside
      // it passes.
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement)), how).toBe(true);
      // Once is enough for the audit and the inside click, as the sheet is the same in later
      // rounds. The click guards against a backdrop handler that mistakes a click on the content
      // for one outside it.
      if (index === 0) {
        await expectAccessible(page);
        await sheet.getByText('Wrapped and ready to send.').click();
        // Gives a sheet that wrongly reacts to the click time to close before its visibility is
        // read.
        await nextFrames(page);
        expect(await sheet.isVisible(), 'a click inside the sheet keeps it open').toBe(true);
      }

      await close();
      await sheet.waitFor({ state: 'hidden' });
      // A dialog's close event comes in a later task than the closing itself, so the count is
      // polled and not read once.
      await expect.poll(() => closeCount.textContent(), { timeout: 2000 }).toBe(String(index + 1));
      expect(await page.evaluate(() => document.activeElement?.textContent), how).toBe('Show gift details');
    }
  });
});

/** What Chromium exposes to assistive technology as a status or alert now, with the text inside each. */
async function exposedMessages(cdp: CDPSession): Promise<{ role: string; text: string }[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  // The protocol returns the tree as a flat list in which nodes name their children by id; the map
  // lets `textOf` walk it.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // Text counts when its own node is exposed; an ignored wrapper (a plain span) still passes its text on.
  const textOf = (node: (typeof nodes)[number]): string => {
    if (node.role?.value === 'StaticText') return node.ignored ? '' : String(node.name?.value ?? '');
    // A child id without a node in the list adds an empty text instead of failing.
    return (node.childIds ?? [])
      .map((id) => byId.get(id))
      .map((child) => (child ? textOf(child) : ''))
      .join('');
  };
  // What lies outside an open modal dialog is inert and so ignored here; a toast left behind the
  // sheet would be missing. An exposed region without text is listed with an empty one, so the
  // exact lists in the tests also demand that no other region is exposed.
  return nodes
    .filter((node) => !node.ignored && ['alert', 'status'].includes(String(node.role?.value)))
    .map((node) => ({ role: String(node.role?.value), text: textOf(node) }));
}

/** Whether the toast's box is painted in its own colour, rather than dimmed and blurred behind a backdrop. */
async function toastPaintedClearly(page: Page): Promise<boolean> {
  const box = page.locator('.toast-box');
  const rect = await box.boundingBox();
  // A toast that is not there yet counts as not clear, so callers can poll until it appears.
  if (!rect) return false;
  // Inside the border, in the padding left of the icon.
  const shot = await page.screenshot({
    clip: { x: rect.x + 4, y: rect.y + rect.height / 2, width: 1, height: 1 }
  });
  // The shot is a single pixel, so the first three raw bytes are its red, green and blue.
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const own = (await box.evaluate((node) => getComputedStyle(node).backgroundColor))
    .match(/\d+/g)!
    .map(Number);
  // Distance between the painted and the declared colour. Being off by 4 in each channel gives
  // about 6.9 and passes, by 5 gives about 8.7 and fails; a dimming backdrop shifts the colour
  // much like that.
  return Math.hypot(data[0] - own[0], data[1] - own[1], data[2] - own[2]) < 8;
}

describe('ActionToast with a sheet open', () => {
  it('draws a toast raised from an open sheet above it and exposes it, then shows one raised as the sheet closes in the page', async () => {
    const page = await openView(session.context, 'toast');
    const cdp = await session.context.newCDPSession(page);
    const sheet = page.getByRole('dialog', { name: 'Invite friends' });
    await page.getByRole('button', { name: 'Invite friends' }).click();
    await sheet.waitFor({ state: 'visible' });

    await sheet.getByRole('button', { name: 'Send invite' }).click();
    // The sheet is still open here, so the alert can only be exposed if it is not inert behind the
    // modal dialog.
    await expect
      .poll(() => exposedMessages(cdp))
      .toEqual([{ role: 'alert', text: 'Could not send invite.' }]);
    await expect.poll(() => toastPaintedClearly(page), { timeout: 1500 }).toBe(true);
    await expectAccessible(page);

    await sheet.getByRole('button', { name: 'Send and close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The list must hold the new status alone, so the earlier alert has to be gone by now.
    await expect.poll(() => exposedMessages(cdp)).toEqual([{ role: 'status', text: 'Invite sent.' }]);
    await expect.poll(() => toastPaintedClearly(page), { timeout: 1500 }).toBe(true);
  });

  it('keeps a toast at the top of the screen while a sheet opens over it', async () => {
    const page = await openView(session.context, 'toast');
    const cdp = await session.context.newCDPSession(page);
    await page.getByRole('button', { name: 'Refresh members' }).click();
    await expect.poll(() => toastPaintedClearly(page), { timeout: 1500 }).toBe(true);
    // The reference position, taken while no sheet is open.
    const before = (await page.locator('.toast-box').boundingBox())!;

    // Held at the start of its opening animation, the sheet must not carry the toast along with it.
    await cdp.send('Animation.enable');
    // Has to come before the click: at rate 0 the opening animation starts but does not advance.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.getByRole('button', { name: 'Invite friends' }).click();
    // Waits until the toast is a descendant of the open dialog. From then on a transform on the
    // dialog could move it, so measuring earlier would prove nothing.
    await expect
      .poll(() => page.locator('.toast-box').evaluate((box) => Boolean(box.closest('dialog[open]'))))
      .toBe(true);
    const during = (await page.locator('.toast-box').boundingBox())!;
    // A precision of 0 digits allows a difference of less than half a pixel.
    expect(during.y).toBeCloseTo(before.y, 0);
    expect(during.height).toBeCloseTo(before.height, 0);
  });
});

/** Runs in the page: scrolls to the bottom a step per frame, counting drawn and visible rows each frame. */
function scrollThrough(step: number) {
  // Passed to `page.evaluate` as source, so it may use only its parameter and the page's globals,
  // none of this module's constants.
  return new Promise<{ drawn: number; visible: number; y: number }[]>((resolve) => {
    const samples: { drawn: number; visible: number; y: number }[] = [];
    const tick = () => {
      const rows = document.querySelectorAll('[data-row]');
      let visible = 0;
      for (const row of rows) {
        const rect = row.getBoundingClientRect();
        // A row that merely touches the edge of the window does not count as visible.
        if (rect.bottom > 0 && rect.top < innerHeight) visible += 1;
      }
      // Sampled before scrolling on, so each entry shows what the list had drawn one frame after
      // the previous step.
      samples.push({ drawn: rows.length, visible, y: scrollY });
      // Read again in each frame, because the page's height can change as rows are drawn and
      // measured.
      const bottom = document.documentElement.scrollHeight - innerHeight;
      // The one-pixel margin allows for fractional scroll positions that never quite reach the
      // bottom. The last position has been sampled by then.
      if (scrollY >= bottom - 1) {
        resolve(samples);
        return;
      }
      scrollTo(0, Math.min(bottom, scrollY + step));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Runs in the page: scrolls until the top of row `target` is at the top of the window; gives scrollY. */
async function scrollRowToTop(target: number) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Each jump can draw new rows and change the heights above the target, so the position is
  // corrected until it holds, at most 60 times.
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const row = document.querySelector(`[data-row="${target}"]`);
    if (row) {
      const top = row.getBoundingClientRect().top;
      // Compares with a tolerance of one pixel, as heights may be fractional; the returned
      // `scrollY` may be fractional too.
      if (Math.abs(top) < 1) return scrollY;
      scrollBy(0, top);
    } else {
      const drawn = [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) =>
        Number(r.dataset.row)
      );
      // The target is not drawn yet, so jump towards it at a rough 100 px a row from the middle
      // drawn row: from row 10 to row 500 that is 49,000 px. With no rows drawn it counts from row
      // 1. An inexact guess only costs another attempt.
      const middle = drawn[Math.floor(drawn.length / 2)] ?? 1;
      scrollBy(0, (target - middle) * 100);
    }
    // Two frames let the list react to the scroll and draw its rows before the next look.
    await frame();
    await frame();
  }
  throw new Error(`row ${target} never reached the top`);
}

/**
 * Numbers of the rows on screen, by the same strict test as in `scrollThrough`; rows drawn outside
 * the window are left out.
 */
const visibleRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-row]')]
      .filter((row) => {
        const rect = row.getBoundingClientRect();
        return rect.bottom > 0 && rect.top < innerHeight;
      })
      .map((row) => Number(row.dataset.row))
  );

describe('VirtualList', () => {
  it('keeps only the rows near the window in the page while scrolling 1,000 rows of mixed heights', async () => {
    await withContext({}, async (context) => {
      const page = await openView(context, 'list');
      await page.locator('[data-row="1"]').waitFor();
      await expectAccessible(page);

      // Steps of 600 px in a window of 800 px, so neighbouring samples overlap by 200 px and no
      // stretch of the list is jumped over.
      const samples = await page.evaluate(scrollThrough, Math.round(PHONE.height * 0.75));
      expect(samples.length).toBeGreaterThan(50);
      for (const sample of samples) {
        expect(sample.visible, `rows on screen at ${sample.y}px`).toBeGreaterThan(0);
        // With 8 rows on screen, for example, at most 8 + 12 + 2 = 22 may be in the page. Without
        // windowing all 1,000 would be.
        expect(sample.drawn, `rows in the page at ${sample.y}px`).toBeLessThanOrEqual(
          sample.visible + 2 * OVERSCAN + 2
        );
      }
      // The spacers add up: the end of the scroll shows the last row, not blank space.
      await nextFrames(page);
      expect(await visibleRows(page)).toContain(1000);
    });
  });

  it('brings row 500 back into view after following a row link and going back in history', async () => {
    await withContext({}, async (context) => {
      const page = await openView(context, 'list');
      await page.locator('[data-row="1"]').waitFor();
      const left = await page.evaluate(scrollRowToTop, 500);
      // Makes sure the row really lies deep in the list, so that coming back to it cannot be
      // confused with starting at the top.
      expect(left).toBeGreaterThan(10_000);
      const stored = await page.evaluate(() =>
        sessionStorage.getItem('brimble:virtual-scroll:fixture-wishes')
      );
      // A missing entry gives `Number(null)`, which is 0, and fails against a position above
      // 10,000.
      expect(Number(stored)).toBe(left);

      await page.locator('[data-row="500"]').click();
      await page.getByRole('heading', { name: 'Wish 500' }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Wishes' }).waitFor();

      // Polled because the position is restored some time after the heading shows; both sides are
      // rounded since scroll positions can be fractional.
      await expect
        .poll(() => page.evaluate(() => Math.round(scrollY)), { timeout: 3000 })
        .toBe(Math.round(left));
      await nextFrames(page);
      const onScreen = await visibleRows(page);
      // Needed for the two range checks below: with no rows, `Math.min` gives Infinity and
      // `Math.max` gives -Infinity, and both would pass.
      expect(onScreen.length).toBeGreaterThan(0);
      // Rows above were never measured in this page, so the estimate may shift the depth by a few rows.
      expect(Math.min(...onScreen)).toBeGreaterThan(480);
      expect(Math.max(...onScreen)).toBeLessThan(530);
    });
  });
});

/** A one-finger vertical swipe through the DevTools protocol, as a phone's touch screen delivers it. */
async function swipeDown(
  cdp: CDPSession,
  from: { x: number; y: number },
  distance: number,
  hold?: () => Promise<void>
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  // Moves in 12 equal parts, the last one landing exactly on `distance`: a swipe of 150 px
  // advances 12.5 px at a time.
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / steps }]
    });
  }
  // Runs with the finger still down at its lowest point, the only moment at which the state of an
  // unfinished pull can be checked.
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each([
  { view: 'pull-page', wording: 'page' },
  { view: 'pull-list', wording: 'list' }
])('pull to refresh by touch ($view)', ({ view, wording }) => {
  // Finger movements: 150 px pulls about 54 px, short of the 72 px trigger; 280 px pulls about 91 px.
  const SHORT = 150;
  const LONG = 280;

  it('refreshes once for a pull past the trigger distance, never for a short pull, below the top or while running', async () => {
    await withContext({ hasTouch: true }, async (context) => {
      const page = await openView(context, view);
      const cdp = await context.newCDPSession(page);
      const count = page.getByTestId('refresh-count');
      const indicator = page.locator('[data-pull-to-refresh]');
      // Reads the inline height of the indicator's parent, as text with its unit, hence
      // comparisons such as `'0px'`.
      const slotHeight = () => indicator.evaluate((node) => (node.parentElement as HTMLElement).style.height);
      const label = () => indicator.getAttribute('aria-label');
      // Starting at 300, even the long swipe ends at 580, inside the 800 px window.
      const from = { x: PHONE.width / 2, y: 300 };
      await expectAccessible(page);

      await swipeDown(cdp, from, SHORT, async () => {
        expect(parseFloat(await slotHeight())).toBeGreaterThan(40);
        expect(await label()).toBe(`Pull to refresh ${wording}`);
      });
      // The slot must close again before the count is read, so a refresh started by the release
      // would have had time to show.
      await expect.poll(slotHeight).toBe('0px');
      expect(await count.textContent()).toBe('0');

      // Away from the top the same swipe scrolls the page back up instead of pulling.
      await page.evaluate(() => scrollTo(0, 600));
      await nextFrames(page);
      await swipeDown(cdp, from, LONG);
      await nextFrames(page);
      expect(await page.evaluate(() => scrollY)).toBeLessThan(600);
      expect(await count.textContent()).toBe('0');
      await page.evaluate(() => scrollTo(0, 0));
      // The next pull has to begin at the very top, since a swipe below it scrolls the page
      // instead.
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);

      await swipeDown(cdp, from, LONG, async () => {
        expect(await label()).toBe(`Release to refresh ${wording}`);
      });
      // The refresh stays running until the test calls `finishRefresh` further down, so the label
      // and the 56 px slot can be checked without a race.
      await expect.poll(() => count.textContent()).toBe('1');
      expect(await label()).toBe(`Refreshing ${wording}`);
      expect(await slotHeight()).toBe('56px');

      // One refresh at a time: a pull while it runs does nothing.
      await swipeDown(cdp, from, LONG);
      // Waits so that a wrongly started second refresh could still raise the count before it is
      // read.
      await nextFrames(page);
      expect(await count.textContent()).toBe('1');

      await page.evaluate(() => (window as unknown as { finishRefresh: () => void }).finishRefresh());
      await expect.poll(slotHeight).toBe('0px');
      expect(await label()).toBe(`Pull to refresh ${wording}`);

      // The count goes up again, so finishing a refresh has made the gesture available once more.
      await swipeDown(cdp, from, LONG);
      await expect.poll(() => count.textContent()).toBe('2');
    });
  });
});

type Colour = 'red' | 'green' | 'blue' | 'white' | 'other';
const RED = [220, 20, 20];
const GREEN = [20, 170, 20];
const BLUE = [20, 20, 220];

/**
 * A 400×300 picture in vertical bands: green for x < 50, blue for x ≥ 350, red between. With `transparentTop`
 * its first 30 rows are fully transparent.
 */
function bandedPicture(format: 'png' | 'jpeg', transparentTop = false): Promise<Buffer> {
  const width = 400;
  const height = 300;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = x < 50 ? GREEN : x >= 350 ? BLUE : RED;
      // Four bytes a pixel, row after row: the pixel at x 50, y 30 starts at (30 × 400 + 50) × 4 =
      // 48,200.
      pixels.set([r, g, b, transparentTop && y < 30 ? 0 : 255], (y * width + x) * 4);
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 4 } });
  // JPEG has no alpha channel, so `transparentTop` makes sense for PNG only. The high quality
  // keeps the flat bands close to their colours.
  return (format === 'png' ? image.png() : image.jpeg({ quality: 95 })).toBuffer();
}

function colourOf([r, g, b, a]: number[]): Colour {
  // Checked first, so that a see-through pixel is never taken for white, whatever its colour
  // values.
  if (a < 250) return 'other';
  if (r > 235 && g > 235 && b > 235) return 'white';
  // Leaves room for scaling and JPEG losses. The three reference colours are at least 250 apart,
  // so a pixel within 60 of one cannot be near another.
  const near = (target: number[]) => Math.hypot(r - target[0], g - target[1], b - target[2]) < 60;
  if (near(RED)) return 'red';
  if (near(GREEN)) return 'green';
  if (near(BLUE)) return 'blue';
  return 'other';
}

/** Runs in the page: what the field's file input holds now, decoded, with the colours at the given points. */
async function readField({ id, points }: { id: string; points: [number, number][] }) {
  // Runs from its source in the page, so it is self-contained, and takes one object because
  // `evaluate` passes a single argument.
  const input = document.getElementById(id) as HTMLInputElement;
  const file = input.files?.[0];
  // An empty field gives nothing but the count, which lets the dismissal test compare with exactly
  // `{ files: 0 }`.
  if (!file) return { files: input.files?.length ?? 0 };
  // Reads the file through the form as well, to show that it would be submitted under the input's
  // name and not just sit in the input.
  const posted = new FormData(input.form!).get(input.name) as File;
  // Decoding gives the true size and colours of the file, independent of its name and declared
  // type.
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    files: input.files!.length,
    name: file.name,
    type: file.type,
    posted: posted.name,
    width: bitmap.width,
    height: bitmap.height,
    pixels: points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data))
  };
}

async function pickPicture(page: Page, id: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.locator(`#${id}`).setInputFiles(file);
  // Fitted: the picked image has loaded and been given its covering size.
  await page.waitForFunction(() => {
    // Looks only inside an open dialog, and gives undefined, hence false, until the image is
    // there.
    const image = document.querySelector<HTMLImageElement>('dialog[open] .crop-image');
    return Boolean(image?.complete && image.naturalWidth > 0 && parseFloat(image.style.width) > 0);
  });
}

describe('ImageCropUpload', () => {
  // The points follow from the scale. The avatar maps 300 source pixels to 512, so output x 12 is
  // about 7 source pixels into the frame: column 57, red, as framed, and column 7, green, after
  // the drag. Output y 12 is row 7, inside the 30 transparent ones. The cover maps 400 to 640, so
  // x 8, 320 and 632 are columns 5, 200 and 395.
  const cases = [
    {
      what: 'a PNG, square avatar, as framed',
      id: 'avatar',
      sheet: 'Adjust profile picture',
      confirm: 'Use Photo',
      source: { name: 'holiday.png', mimeType: 'image/png', transparentTop: true },
      drag: 0,
      file: { name: 'cropped-avatar.png', type: 'image/png', width: 512, height: 512 },
      // The square frame shows source columns 50 to 350; the transparent top rows come out white.
      pixels: [
        [12, 256, 'red'],
        [500, 256, 'red'],
        [256, 300, 'red'],
        [256, 12, 'white']
      ]
    },
    {
      what: 'a PNG, square avatar, dragged to its left edge',
      id: 'avatar',
      sheet: 'Adjust profile picture',
      confirm: 'Use Photo',
      source: { name: 'holiday.png', mimeType: 'image/png', transparentTop: false },
      drag: 200,
      file: { name: 'cropped-avatar.png', type: 'image/png', width: 512, height: 512 },
      // Dragged right as far as it goes, the frame shows source columns 0 to 300.
      pixels: [
        [12, 256, 'green'],
        [500, 256, 'red']
      ]
    },
    {
      what: 'a JPEG, wide cover',
      id: 'cover',
      sheet: 'Adjust cover image',
      confirm: 'Use Image',
      source: { name: 'beach.jpg', mimeType: 'image/jpeg', transparentTop: false },
      drag: 0,
      file: { name: 'cropped-cover.jpg', type: 'image/jpeg', width: 640, height: 360 },
      // A 16:9 frame over a 4:3 picture shows its whole width.
      pixels: [
        [8, 180, 'green'],
        [320, 180, 'red'],
        [632, 180, 'blue']
      ]
    }
  ] as const;

  it.each(cases)('puts the cropped file into the form field: $what', async (c) => {
    const page = await openView(session.context, 'crop');
    const format = c.source.mimeType === 'image/png' ? 'png' : 'jpeg';
    const buffer = await bandedPicture(format, c.source.transparentTop);
    await pickPicture(page, c.id, { name: c.source.name, mimeType: c.source.mimeType, buffer });
    const sheet = page.getByRole('dialog', { name: c.sheet });
    await sheet.waitFor({ state: 'visible' });

    // A drag of 0 means the picture is applied exactly as it was first framed.
    if (c.drag) {
      const box = (await sheet.getByRole('application').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      // Well past the frame's edge: the frame holds on to the pointer.
      await page.mouse.move(centre.x + c.drag, centre.y, { steps: 10 });
      await page.mouse.up();
    }
    await sheet.getByRole('button', { name: c.confirm }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Drops the expected colour from each entry; only the coordinates go to the page, and the
    // colours are compared below.
    const points = c.pixels.map(([x, y]) => [x, y] as [number, number]);
    const field = await page.evaluate(readField, { id: c.id, points });
    // `c.file` brings the name, type and decoded size; `posted` checks the same name on the form's
    // side.
    expect(field).toMatchObject({ files: 1, posted: c.file.name, ...c.file });
    expect(field.pixels!.map(colourOf)).toEqual(c.pixels.map(([, , colour]) => colour));
    // The preview now shows the crop.
    const preview = page.getByRole('img', {
      name: c.id === 'avatar' ? 'Your profile picture' : 'Your cover image'
    });
    expect(await preview.getAttribute('src')).toMatch(/^blob:/);
  });

  it('opens an accessible crop sheet, and leaves the field empty when the sheet is dismissed before applying', async () => {
    const page = await openView(session.context, 'crop');
    await expectAccessible(page);
    const buffer = await bandedPicture('png');
    const sheet = page.getByRole('dialog', { name: 'Adjust profile picture' });
    const dismissals: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['Cancel', () => sheet.getByRole('button', { name: 'Cancel' }).click()]
    ];
    // Both rounds use the same page and the same picture, so the second also shows that the field
    // accepts a file again after a dismissal.
    for (const [index, [how, dismiss]] of dismissals.entries()) {
      await pickPicture(page, 'avatar', { name: 'holiday.png', mimeType: 'image/png', buffer });
      if (index === 0) await expectAccessible(page);
      await dismiss();
      // The dialog's close event, on which the field lets go of the file, comes a task after it closes.
      await expect
        .poll(() => page.evaluate(readField, { id: 'avatar', points: [] }), { message: how, timeout: 2000 })
        .toEqual({ files: 0 });
      expect(await sheet.isVisible(), how).toBe(false);
    }
  });

  it('zooms with a two-finger pinch on the frame', async () => {
    await withContext({ hasTouch: true }, async (context) => {
      const page = await openView(context, 'crop');
      await pickPicture(page, 'avatar', {
        name: 'holiday.png',
        mimeType: 'image/png',
        buffer: await bandedPicture('png')
      });
      const sheet = page.getByRole('dialog', { name: 'Adjust profile picture' });
      const box = (await sheet.getByRole('application').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await context.newCDPSession(page);
      // Two points spread evenly around the frame's centre, so the middle of the pinch stays put.
      // The ids tie each point to the same finger from one event to the next.
      const fingers = (gap: number) => [
        { x: x - gap / 2, y, id: 1 },
        { x: x + gap / 2, y, id: 2 }
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
      // The gap grows from 60 to 120 px in six moves, twice the starting distance, hence the
      // expected zoom of 2.
      for (let gap = 70; gap <= 120; gap += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const zoom = Number(await sheet.getByRole('slider', { name: 'Zoom' }).inputValue());
      // One digit of precision accepts values less than 0.05 away from 2.
      expect(zoom).toBeCloseTo(2, 1);
    });
  });
});
