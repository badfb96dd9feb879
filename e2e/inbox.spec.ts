/*
 * Works through the notifications screen as the signed-in demo customer: swiping by key, sharing,
 * deleting, and how pictures are drawn. What the screen shows is held against the sandbox's
 * request log, which gives the ids reported as seen or deleted, in order. The tests count on the
 * seeded inbox of six messages, four of them unread, which the fixture restores before each one.
 * Slides move with an animation, so swipes and measurements wait for `motionHasStopped`.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  motionHasStopped,
  openMenu,
  signIn,
  test,
  type Sandbox,
} from './fixtures';

const NEWEST_TEXT = 'Our spring menu is here! Drop by this week and try the honey lavender latte.';

async function openInbox(page: Page): Promise<void> {
  const menu = await openMenu(page);
  // The pattern leaves the end open because the entry's text also carries the unread count, as in
  // "Notifications 2".
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  // With messages on show the heading need only be in the page; the delete test asks for it to be
  // visible once the inbox is empty.
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeAttached();
}

/**
 * Returns the recipient ids in the order they were reported. Repeats are kept, so a message marked
 * twice would give [106, 106] and fail the comparisons below.
 */
async function seenRecipients(sandbox: Sandbox): Promise<unknown[]> {
  const marked = await sandbox.requestsTo('POST', '/campaigns/recipients/update-seen-status');
  return marked.map((r) => (r.body as { recipient_id?: unknown }).recipient_id);
}

test('the inbox shows the newest message, marks what is shown as seen and shares a picture', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    const calls: { data: ShareData; at: number }[] = [];
    Object.assign(window, { shareCalls: calls });
    navigator.share = (data?: ShareData) => {
      calls.push({ data: data ?? {}, at: performance.now() });
      return Promise.resolve();
    };
  });
  await signIn(page);
  await openInbox(page);

  await expect(page.getByText(NEWEST_TEXT)).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Visit our site' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  // Only the message on show is reported, although four are unread; the next id follows after the
  // swipe.
  await expect.poll(() => seenRecipients(sandbox)).toEqual([106]);
  const [marked] = await sandbox.requestsTo('POST', '/campaigns/recipients/update-seen-status');
  expect(marked?.authorization).toBe(true);
  expect(marked?.status).toBe(200);
  await expectNoSeriousA11yViolations(page);

  // On to the next message, a picture.
  const picture = page.getByRole('img', { name: 'Message picture' }).first();
  // A key press may come too early and have no effect, so press and check are retried together for
  // up to 7 seconds. Each try first waits for rest, so that a press is not added to a slide change
  // still under way.
  await expect(async () => {
    await motionHasStopped(page);
    await page.keyboard.press('ArrowRight');
    await expect(picture).toBeInViewport({ ratio: 0.9, timeout: 1_500 });
  }).toPass({ timeout: 7_000 });
  await expect(page.getByText(NEWEST_TEXT)).not.toBeInViewport();
  await expect(picture).toHaveAttribute('src', /\/storage\/messages\/spring\.svg$/);
  await expect(page.getByRole('button', { name: 'Visit our site' })).toHaveCount(0);
  await expect.poll(() => seenRecipients(sandbox)).toEqual([106, 105]);
  await motionHasStopped(page);
  await expectNoSeriousA11yViolations(page);

  const pictureAddress = await picture.getAttribute('src');
  // Read from the page's clock, the one the recorder uses, so the two times can be subtracted. It
  // is taken before the click, so the delay includes the time the click itself needs.
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Share' }).click();
  const calls = () =>
    page.evaluate(
      () => (window as unknown as { shareCalls: { data: ShareData; at: number }[] }).shareCalls,
    );
  await expect.poll(async () => (await calls()).length).toBe(1);
  const [call] = await calls();
  expect(call?.data).toEqual({ text: pictureAddress });
  // A click time of 10,000 and a share at 10,520 give 520 ms, inside the range below. A missing
  // call would count as 0 and give a negative delay, which fails.
  const delay = (call?.at ?? 0) - clickedAt;
  expect(delay).toBeGreaterThanOrEqual(450);
  expect(delay).toBeLessThan(1_500);

  // Two of the four unread messages have been seen.
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: /^Notifications/ })).toHaveText(
    /^Notifications\s*2$/,
  );
});

test('deleting messages one by one empties the inbox', async ({ page, sandbox }) => {
  await signIn(page);
  await openInbox(page);
  await expect(page.getByText(NEWEST_TEXT)).toBeInViewport();

  const deleted = async () =>
    (await sandbox.requestsTo('POST', '/iam/sent-message/delete')).map(
      (r) => (r.body as { sent_message_id?: unknown }).sent_message_id,
    );
  const messages = page.locator('swiper-slide');
  await expect(messages).toHaveCount(6);

  // The newest message has id 6; after it is deleted the picture message moves into view without a
  // swipe.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(deleted).toEqual([6]);
  await expect(messages).toHaveCount(5);
  await expect(page.getByText(NEWEST_TEXT)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Message picture' }).first()).toBeInViewport({
    ratio: 0.9,
  });

  // The message now in the deleted one's place goes next: newest to oldest.
  const order = [6, 5, 4, 3, 2, 1];
  // Starts at 2 because message 6 is already gone. With `count` 2 the log must read [6, 5] and
  // four slides remain; with 6 it holds all the ids and no slide is left. Comparing the whole list
  // each time also catches a repeated or misplaced deletion.
  for (let count = 2; count <= order.length; count++) {
    await motionHasStopped(page);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(deleted).toEqual(order.slice(0, count));
    await expect(messages).toHaveCount(order.length - count);
  }

  await expect(page.getByText('No notifications available.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

/** Where a picture's image is drawn on screen, and with which proportions. */
interface PictureDrawing {
  /** The image file's own width over height. */
  natural: number;
  /** Width over height as drawn. */
  drawn: number;
  /**
   * The edges are in CSS pixels from the viewport's top left corner, so a picture cut off at the
   * left or top has negative ones.
   */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Works out where the browser draws an `img`'s picture inside its box (object-fit and -position). */
function pictureDrawing(picture: Locator): Promise<PictureDrawing> {
  // The callback runs in the browser and cannot reach this module's functions, so its helpers are
  // defined inside it. An element's bounding box is not enough here: `object-fit` can draw the
  // image smaller or larger than that box.
  return picture.evaluate((img: HTMLImageElement) => {
    const style = getComputedStyle(img);
    // Turns "12px" into 12, and a value without a number into 0.
    const px = (value: string) => parseFloat(value) || 0;
    const box = img.getBoundingClientRect();
    const left = box.left + px(style.borderLeftWidth) + px(style.paddingLeft);
    const top = box.top + px(style.borderTopWidth) + px(style.paddingTop);
    // `clientWidth` already leaves out the border but still includes the padding, so only the
    // padding is taken off.
    const width = img.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
    const height = img.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
    const { naturalWidth, naturalHeight } = img;
    // For an 800 by 400 image in a 400 by 600 box the ratios are 0.5 and 1.5: contain draws it 400
    // by 200, cover 1200 by 600.
    const contain = Math.min(width / naturalWidth, height / naturalHeight);
    const cover = Math.max(width / naturalWidth, height / naturalHeight);
    const scales: Record<string, [number, number]> = {
      fill: [width / naturalWidth, height / naturalHeight],
      contain: [contain, contain],
      cover: [cover, cover],
      none: [1, 1],
      'scale-down': [Math.min(1, contain), Math.min(1, contain)],
    };
    const [sx, sy] = scales[style.objectFit] ?? [1, 1];
    const w = naturalWidth * sx;
    const h = naturalHeight * sy;
    // object-position: each of its two parts in px or as a share of the room left over.
    const offset = (part: string | undefined, room: number) =>
      part?.endsWith('%') ? (parseFloat(part) / 100) * room : px(part ?? '50%');
    const [ox, oy] = style.objectPosition.split(' ');
    // The room is negative when the image is larger than its box. In the cover example it is 400 -
    // 1200 = -800, and 50% of that puts the left edge 400 px outside the box.
    const x = left + offset(ox, width - w);
    const y = top + offset(oy, height - h);
    return {
      natural: naturalWidth / naturalHeight,
      drawn: w / h,
      left: x,
      top: y,
      right: x + w,
      bottom: y + h,
    };
  });
}

/** Swipes on by key until `target` is on screen. */
async function showNext(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await motionHasStopped(page);
    await page.keyboard.press('ArrowRight');
    await expect(target).toBeInViewport({ ratio: 0.9, timeout: 1_500 });
  }).toPass({ timeout: 7_000 });
  // Callers go on to measure positions, which are only meaningful once the slide is at rest.
  await motionHasStopped(page);
}

test('wide pictures show whole, on picture and on picture-with-text messages', async ({ page }) => {
  await signIn(page);
  await openInbox(page);
  await expect(page.getByText(NEWEST_TEXT)).toBeInViewport();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };

  // A picture message: the seeded spring picture is wide, the slide a portrait.
  const spring = page.getByRole('img', { name: 'Message picture' }).first();
  await showNext(page, spring);
  await expect(spring).toHaveAttribute('src', /\/storage\/messages\/spring\.svg$/);
  // `naturalWidth` is 0 until the image has loaded, and `pictureDrawing` divides by it, so this
  // wait has to come first.
  await expect.poll(() => spring.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  const whole = await pictureDrawing(spring);
  expect(whole.drawn).toBeCloseTo(whole.natural, 2);
  // Half a pixel is allowed on each edge for fractional layout positions.
  expect(whole.left).toBeGreaterThanOrEqual(-0.5);
  expect(whole.top).toBeGreaterThanOrEqual(-0.5);
  expect(whole.right).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(whole.bottom).toBeLessThanOrEqual(viewport.height + 0.5);
  // ...and as large as the slide allows: across its width.
  expect(whole.right - whole.left).toBeCloseTo(viewport.width, 0);
  await page.screenshot({ path: test.info().outputPath('picture.png') });

  // A picture with text: the picture sits whole above the slanted band with the text.
  const pastries = page.getByText('New pastries every morning');
  await showNext(page, pastries);
  // Several messages have a picture of the same name, so the slide is found by its text and the
  // picture looked up inside it.
  const slide = page.locator('swiper-slide', { has: pastries });
  const picture = slide.getByRole('img', { name: 'Message picture' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  const above = await pictureDrawing(picture);
  const band = await slide.locator('.band').boundingBox();
  expect(above.drawn).toBeCloseTo(above.natural, 2);
  expect(above.left).toBeGreaterThanOrEqual(-0.5);
  expect(above.top).toBeGreaterThanOrEqual(-0.5);
  expect(above.right).toBeLessThanOrEqual(viewport.width + 0.5);
  // The lower limit is the top of the band rather than the viewport. If the band had no box the
  // limit would be 0.5, which a picture drawn on screen fails.
  expect(above.bottom).toBeLessThanOrEqual((band?.y ?? 0) + 0.5);
  expect(above.right - above.left).toBeCloseTo(viewport.width, 0);
  await page.screenshot({ path: test.info().outputPath('picture-with-text.png') });
  await expectNoSeriousA11yViolations(page);
});
