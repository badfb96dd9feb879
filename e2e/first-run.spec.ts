import fs from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  freshApp,
  motionHasStopped,
  openMenu,
  returningVisitor,
  test,
} from './fixtures';

/** The slide titles the app ships with, in order. */
const SLIDE_TITLES: string[] = (
  JSON.parse(fs.readFileSync(new URL('../public/data/tutorial.json', import.meta.url), 'utf8')) as {
    data: { title: string }[];
  }
).data.map((slide) => slide.title);

test('the first launch shows the tutorial once; "Skip" leads to an empty login form', async ({
  page,
}) => {
  await freshApp(page);
  await expect(page.getByRole('heading', { name: SLIDE_TITLES[0] })).toBeInViewport();
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.reload();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toHaveCount(0);
});

test('paging through all twelve slides and on to the first ends the tutorial', async ({ page }) => {
  expect(SLIDE_TITLES).toHaveLength(12);
  await freshApp(page);
  await expect(page.getByRole('heading', { name: SLIDE_TITLES[0] })).toBeInViewport();
  // The slide box takes keys once it is running, which its pager shows: one entry per slide.
  const dots = page.getByRole('button', { name: /^Go to slide \d+$/ });
  await expect(dots).toHaveCount(12);
  // Each page dot is a target of at least 24×24 px, however small the dot drawn in it.
  for (const dot of await dots.all()) {
    const box = await dot.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(24);
    expect(box?.height).toBeGreaterThanOrEqual(24);
  }
  await expectNoSeriousA11yViolations(page);

  for (const title of SLIDE_TITLES.slice(1)) {
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('heading', { name: title })).toBeInViewport({ ratio: 1 });
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    // A key press during a slide change is dropped: wait as a person would.
    await motionHasStopped(page);
  }

  // From the twelfth slide on to the first: the tutorial is over.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('the Support menu’s tutorial shows the slides again; "Skip" leads back to the form', async ({
  page,
}) => {
  await returningVisitor(page);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Support' }).click();
  await menu.getByRole('button', { name: 'Tutorial' }).click();
  await expect(page).toHaveURL(/\/app\/tutorial$/);
  await expect(page.getByRole('heading', { name: 'Tutorial' })).toBeVisible();
  await expect(page.getByRole('heading', { name: SLIDE_TITLES[0] })).toBeInViewport();
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(12);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: SLIDE_TITLES[1] })).toBeInViewport({ ratio: 1 });
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
});

/** A slide of a tutorial file served in place of the packaged one. */
const slide = (title: string) => ({
  title,
  imgpath: 'img/tutorialimages/01-welcome.svg',
  description: `About ${title.toLowerCase()}.`,
});

/** Serves the tutorial file with these entries as its `data`. */
async function serveTutorial(page: Page, data: unknown[]): Promise<void> {
  await page.route('**/data/tutorial.json', (route) =>
    route.fulfill({ json: { success: true, data } }),
  );
}

type Pointer = 'mouse' | 'touch';

/**
 * Presses on the middle of the screen and moves the finger (or mouse) leftwards over 60% of the
 * screen's width, at a person's pace (about 0.6 s: no flick), without letting go yet.
 */
async function dragForward(page: Page, pointer: Pointer): Promise<() => Promise<void>> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  const y = Math.round(height / 2);
  const from = Math.round(width * 0.8);
  const to = Math.round(width * 0.2);
  const steps = 20;
  const at = (step: number) => Math.round(from + ((to - from) * step) / steps);
  if (pointer === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(at(step), y);
      await page.waitForTimeout(30);
    }
    return () => page.mouse.up();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: at(step), y }],
    });
    await page.waitForTimeout(30);
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

for (const pointer of ['mouse', 'touch'] as const) {
  test(`two slides: a ${pointer} drag on from the second brings in the first and ends the tutorial`, async ({
    page,
  }) => {
    await serveTutorial(page, [slide('Hello'), slide('Goodbye')]);
    await freshApp(page);
    const hello = page.getByRole('heading', { name: 'Hello' });
    const goodbye = page.getByRole('heading', { name: 'Goodbye' });
    await expect(hello).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(2);

    const release = await dragForward(page, pointer);
    await release();
    await expect(goodbye).toBeInViewport({ ratio: 1 });
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
    await motionHasStopped(page);

    // On from the last slide: the first follows it, coming in from the right.
    const letGo = await dragForward(page, pointer);
    await expect(hello).toBeInViewport();
    expect((await hello.boundingBox())?.x).toBeGreaterThan(0);
    expect((await goodbye.boundingBox())?.x).toBeLessThan(0);
    await letGo();

    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tutorial' })).toHaveCount(0);
  });
}

test('one slide: dragging goes nowhere and only "Skip" leaves', async ({ page }) => {
  await serveTutorial(page, [slide('Alone')]);
  await freshApp(page);
  const alone = page.getByRole('heading', { name: 'Alone' });
  await expect(alone).toBeInViewport({ ratio: 1 });

  for (let attempt = 0; attempt < 2; attempt++) {
    const release = await dragForward(page, 'touch');
    await release();
    await motionHasStopped(page);
    await expect(alone).toBeInViewport({ ratio: 1 });
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
});

test('entries of the tutorial file that are not slides are left out without errors', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await serveTutorial(page, [
    null,
    slide('Hello'),
    { title: 'No picture or text' },
    'Goodbye',
    { ...slide('Broken picture'), imgpath: null },
    slide('Goodbye'),
    null,
  ]);
  await freshApp(page);
  await expect(page.getByRole('heading', { name: 'Hello' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'No picture or text' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Broken picture' })).toHaveCount(0);

  // The two slides are all there is: the second and on to the first ends the tutorial. The
  // slide box settles first, as a person would wait for it.
  await motionHasStopped(page);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Goodbye' })).toBeInViewport({ ratio: 1 });
  await motionHasStopped(page);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  expect(errors).toEqual([]);
});
