import type { Page } from '@playwright/test';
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
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeAttached();
}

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
  await expect.poll(() => seenRecipients(sandbox)).toEqual([106]);
  const [marked] = await sandbox.requestsTo('POST', '/campaigns/recipients/update-seen-status');
  expect(marked?.authorization).toBe(true);
  expect(marked?.status).toBe(200);
  await expectNoSeriousA11yViolations(page);

  // On to the next message, a picture.
  const picture = page.getByRole('img', { name: 'Message picture' }).first();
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
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Share' }).click();
  const calls = () =>
    page.evaluate(
      () => (window as unknown as { shareCalls: { data: ShareData; at: number }[] }).shareCalls,
    );
  await expect.poll(async () => (await calls()).length).toBe(1);
  const [call] = await calls();
  expect(call?.data).toEqual({ text: pictureAddress });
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

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(deleted).toEqual([6]);
  await expect(messages).toHaveCount(5);
  await expect(page.getByText(NEWEST_TEXT)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Message picture' }).first()).toBeInViewport({
    ratio: 0.9,
  });

  // The message now in the deleted one's place goes next: newest to oldest.
  const order = [6, 5, 4, 3, 2, 1];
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
