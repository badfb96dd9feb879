import fs from 'node:fs';
import {
  expect,
  expectNoSeriousA11yViolations,
  freshApp,
  motionHasStopped,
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
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(12);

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
