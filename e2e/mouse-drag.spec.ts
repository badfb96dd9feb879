import type { Page } from '@playwright/test';
import { expect, motionHasStopped, openMenu, signIn, test } from './fixtures';

// A desktop browser: a mouse or a trackpad, no touch screen.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** The card on show in the card row. */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

/** The position of the page dot marked as the slide on show, from 1. */
const dotOnShow = (page: Page) => page.locator('.dots .dot[aria-current="true"]');

/**
 * Drags across the card on show with the mouse button held, by a share of its width; with
 * `back`, the mouse comes back to where it was pressed before it is let go.
 */
async function drag(page: Page, share: number, back = false): Promise<void> {
  const box = (await cardOnShow(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (share < 0 ? 0.8 : 0.2);
  const path = Array.from({ length: 10 }, (_, i) => (share * (i + 1)) / 10);
  if (back) path.push(...[...path].reverse().slice(1), 0);
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (const at of path) await page.mouse.move(from + box.width * at, y);
  await page.mouse.up();
  await motionHasStopped(page);
}

for (const screen of [
  { name: 'dashboard', open: async () => undefined },
  {
    name: 'wallet',
    open: async (page: Page) => {
      const menu = await openMenu(page);
      await menu.getByRole('button', { name: 'Gift Card', exact: true }).click();
      await menu.getByRole('button', { name: 'View All', exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
    },
  },
]) {
  test(`on the ${screen.name}, a mouse drag swipes to the next card without turning one; a click turns it`, async ({
    page,
  }) => {
    await signIn(page);
    await screen.open(page);
    await expect(cardOnShow(page).locator('.balance')).toHaveText('$25.00');
    await motionHasStopped(page);
    await expect(dotOnShow(page)).toHaveAttribute('aria-label', 'Go to slide 1');

    await drag(page, -0.6);
    await expect(dotOnShow(page)).toHaveAttribute('aria-label', 'Go to slide 2');
    await expect(cardOnShow(page).locator('.balance')).toHaveText('$40.00');
    await expect(page.locator('.gift-card.flip')).toHaveCount(0);

    // And back, the other way.
    await drag(page, 0.6);
    await expect(dotOnShow(page)).toHaveAttribute('aria-label', 'Go to slide 1');
    await expect(page.locator('.gift-card.flip')).toHaveCount(0);

    // A drag that comes back to where it began is no tap either.
    await drag(page, -0.3, true);
    await expect(dotOnShow(page)).toHaveAttribute('aria-label', 'Go to slide 1');
    await expect(page.locator('.gift-card.flip')).toHaveCount(0);

    // A click on the card turns it, as a tap does.
    await cardOnShow(page).click();
    await expect(cardOnShow(page)).toHaveClass(/\bflip\b/);
    await expect(dotOnShow(page)).toHaveAttribute('aria-label', 'Go to slide 1');
    await motionHasStopped(page);
    await cardOnShow(page).click();
    await expect(cardOnShow(page)).not.toHaveClass(/\bflip\b/);
  });
}
