/*
 * Checks how the app starts: the static first paint in #first-paint is drawn, the main script is
 * asked for, and the app takes the first paint's place without a visible change. Tests steer the
 * start by holding back, failing or never answering requests, and compare places, colours and
 * times before and after the handover. Recorders run inside the page and leave their findings on
 * window, where the test reads them later. Init scripts, routes and request listeners must
 * therefore be set before the page is opened. Times come from the page's own performance clock, so
 * that they can be compared with each other.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { APP_START_WAIT_MS } from '../src/util/first-paint';
import { expect, openMenu, returningVisitor, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Opens the app with its main script held back, so that only index.html's static first paint
 * is drawn; resolves with a function that lets the script through. Layout shifts and largest
 * paints are recorded from the start.
 */
async function openHeld(page: Page): Promise<() => Promise<void>> {
  // An init script runs before the page's own scripts. The observers change this one object in
  // place, so reading window.seen later gives the totals up to that moment.
  await page.addInitScript(() => {
    const seen = { shift: 0, paints: [] as number[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        // Adds up the scores of the shifts, so a single shift anywhere in the start makes the sum
        // differ from 0.
        seen.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // The promise's executor runs at once, so release is set before anyone can call it; TypeScript
  // cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request is caught but not answered until release is called; the page meanwhile behaves as
  // if the script were slow to arrive.
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // Returns as soon as the document begins to arrive. Waiting for a later event could mean waiting
  // for the held script, which the caller can release only after this function has returned.
  await page.goto('/', { waitUntil: 'commit' });
  return async () => {
    // The moment is noted in the page's clock and before the release, so a paint with an earlier
    // start time cannot be the app's work.
    await page.evaluate(
      () => ((window as unknown as { released: number }).released = performance.now()),
    );
    release();
    // Waits until the first paint has been removed, so whatever the caller measures next belongs
    // to the live app.
    await expect(page.locator('#first-paint')).toHaveCount(0);
  };
}

const boxOf = async (page: Page, selector: string): Promise<Box> => {
  // The box is null when the element is not visible; the check then fails with the selector as its
  // message instead of a type error further on.
  const box = await page.locator(selector).boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
};

/**
 * Compares place and size side by side, allowing half a pixel for rounding: 100 against 100.4
 * passes, 100 against 100.6 fails.
 */
const expectSameBox = (live: Box, painted: Box, what: string): void => {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(live[side] - painted[side]), `${what}: ${side}`).toBeLessThanOrEqual(0.5);
  }
};

/** The colour of one pixel of the window. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The clip is one CSS pixel. Of the decoded RGBA bytes the first three are kept: red, green and
  // blue of the top left pixel, without alpha.
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [...png.data.subarray(0, 3)];
}

/** The first paint's parts and the live screen's, by their places. */
const FIRST = 'app-login .slide:has(img[src$="01-welcome.svg"])';
/**
 * The order ties the test together: boxes measured from the first column are later compared with
 * the second column by index.
 */
const TUTORIAL: [painted: string, live: string][] = [
  ['.first-heading', 'app-login .screen-heading'],
  ['.first-picture', `${FIRST} .slide-picture`],
  ['.first-title', `${FIRST} .slide-title`],
  ['.first-text', `${FIRST} .slide-text`],
  ['.first-skip', 'app-login .skip-bar'],
];

// Two window sizes times two colour schemes make four tests.
for (const [look, viewport] of [
  ['a phone', { width: 412, height: 839 }],
  ['a wide window', { width: 1024, height: 768 }],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`on ${look} (${scheme}), the first launch's first slide is drawn before the app runs and hands over without a shift`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // The scheme is set before the page opens, since the first paint is drawn without the app's
      // script and must have the right palette from its first frame.
      await page.emulateMedia({ colorScheme: scheme });
      const letThrough = await openHeld(page);
      await expect(page.locator('.first-picture')).toBeVisible();
      await expect(page.locator('.first-title')).toHaveText('Welcome to Velmara');
      await expect
        .poll(() =>
          page.locator('.first-picture').evaluate((img: HTMLImageElement) => img.complete),
        )
        .toBe(true);
      // Measured while the script is held: after the handover the first paint's elements are gone
      // and could no longer be measured.
      const painted = await Promise.all(TUTORIAL.map(([selector]) => boxOf(page, selector)));
      // Beside the column (or at the edge of a phone), in the column, on the Skip bar.
      const spots = [
        [4, 115],
        [viewport.width / 2 - 150, 115],
        [viewport.width / 2 - 100, viewport.height - 10],
      ] as const;
      // On the phone, 412 by 839, the spots are (4, 115), (56, 115) and (106, 829); in the wide
      // window, 1024 by 768, they are (4, 115), (362, 115) and (412, 758).
      const colours = [];
      for (const [x, y] of spots) colours.push(await pixel(page, x, y));

      await letThrough();
      await expect(page.getByRole('heading', { name: 'Welcome to Velmara' })).toBeInViewport();
      // The slide box is running: its pager is drawn.
      await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(12);
      for (const [i, [, live]] of TUTORIAL.entries()) {
        expectSameBox(await boxOf(page, live), painted[i]!, live);
      }
      // The same spots are read again from the live screen. The colours must match exactly, with
      // no tolerance as there is for the boxes.
      for (const [i, [x, y]] of spots.entries()) {
        expect(await pixel(page, x, y), `colour at ${x}, ${y}`).toEqual(colours[i]);
      }
      const seen = await page.evaluate(
        () => (window as unknown as { seen: { shift: number; paints: number[] } }).seen,
      );
      const released = await page.evaluate(
        () => (window as unknown as { released: number }).released,
      );
      expect(seen.shift).toBe(0);
      // The largest paint is the first paint's: the app's own drawing adds none larger.
      expect(seen.paints.length).toBeGreaterThan(0);
      expect(Math.max(...seen.paints)).toBeLessThan(released);
    });
  }
}

test('a later launch draws the login screen’s logo first, in its place', async ({ page }) => {
  const asked = picturesAsked(page);
  // Marks the tutorial as seen before any script of the page runs, so already the first paint
  // shows the logo of a later launch.
  await page.addInitScript(() => localStorage.setItem('velmara.json.isAppTutorial', 'true'));
  const letThrough = await openHeld(page);
  await expect(page.locator('.first-logo')).toBeVisible();
  await expect(page.locator('.first-picture')).toBeHidden();
  const painted = await boxOf(page, '.first-logo');

  await letThrough();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  expectSameBox(await boxOf(page, 'app-login .logo'), painted, 'logo');
  expect(
    await page.evaluate(() => (window as unknown as { seen: { shift: number } }).seen.shift),
  ).toBe(0);
  // The hidden first slide's picture is never fetched, nor the tutorial file.
  expect(asked.filter((p) => p.startsWith('/img/tutorialimages/'))).toEqual([]);
  expect(asked).not.toContain('/data/tutorial.json');
});

/** The two first screens, by the picture each draws. */
const FIRST_SCREENS = [
  { screen: 'a first launch', picture: '/img/tutorialimages/01-welcome.svg', later: false },
  { screen: 'a later launch', picture: '/img/logo.svg', later: true },
] as const;

/**
 * Matched against the path alone, so a query does not matter, and only within the last path
 * segment: /main-abc.js matches, /main-abc/x.js does not.
 */
const MAIN_SCRIPT = /\/main-[^/]*\.js$/;

/** Opens the app at a first or a later launch; resolves with the main script's requests seen. */
async function launch(page: Page, later: boolean): Promise<string[]> {
  if (later) {
    await page.addInitScript(() => localStorage.setItem('velmara.json.isAppTutorial', 'true'));
  }
  // The caller gets this very array, which keeps growing as requests are made; a later look at it
  // includes requests sent after launch has returned.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (MAIN_SCRIPT.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  // Does not wait for the load event, which waits for pictures: with a picture held back by the
  // test, that would never come in time.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  return asked;
}

/**
 * In the page's clock: when the page was read, when the main script was asked for, when the
 * picture's answer was in, and the largest paint (undefined for what has not happened).
 */
async function startTimes(
  page: Page,
  picture: string,
): Promise<{
  read: number;
  main?: number;
  picture?: number;
  largest?: { at: number; url: string };
}> {
  // The function is carried out in the page, where this module's constants do not exist. That is
  // why the picture's path is passed in and the main script's pattern is written out again.
  return page.evaluate(async (picture) => {
    const largest = await new Promise<{ at: number; url: string } | undefined>((resolve) => {
      // Buffered entries from before this call arrive too. Each new entry is a larger paint than
      // the one before, so the last is the largest so far; the promise keeps its first result and
      // ignores later calls.
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1) as PerformanceEntry & { url: string };
        // A paint of text has no url; it then counts under the page's own path, which cannot be
        // mistaken for a picture's.
        resolve({ at: last.startTime, url: new URL(last.url || location.href).pathname });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // Without any recorded paint the observer never calls back, so the wait ends after a second
      // with undefined.
      setTimeout(() => resolve(undefined), 1000);
    });
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Finds the first matching resource. The browser adds a timing entry only when a fetch has
    // ended, so a request still waiting for its answer is not found and its time stays undefined.
    const of = (path: RegExp | string) =>
      resources.find((entry) => {
        const { pathname } = new URL(entry.name);
        return typeof path === 'string' ? pathname === path : path.test(pathname);
      });
    return {
      read: navigation!.domContentLoadedEventStart,
      main: of(/\/main-[^/]*\.js$/)?.startTime,
      picture: of(picture)?.responseEnd,
      largest,
    };
  }, picture);
}

for (const { screen, picture, later } of FIRST_SCREENS) {
  test(`on ${screen}, the app's scripts are asked for once the first screen's picture is painted`, async ({
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${picture}`, async (route) => {
      await released;
      await route.continue();
    });
    const asked = await launch(page, later);
    // However long the picture takes (within the time limit), the app's download waits for it.
    await page.waitForTimeout(APP_START_WAIT_MS / 3);
    // A third of the time limit has passed with the picture still held: a start that did not wait
    // for it would have asked for the script by now.
    expect(asked).toEqual([]);

    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const times = await startTimes(page, picture);
    expect(times.picture).toBeDefined();
    expect(times.main).toBeGreaterThan(times.picture!);
    // Not only in: painted, as the page's largest paint, before the app's download begins.
    expect(times.largest).toMatchObject({ url: picture });
    // The picture's arrival alone is not enough: the script's request must also start later than
    // the paint that shows the picture.
    expect(times.main).toBeGreaterThan(times.largest!.at);
    // It was the picture, not the time limit, that let the app start.
    expect(times.main! - times.read).toBeLessThan(APP_START_WAIT_MS);
    // Waiting for the picture, with a time limit as the other way out, must not lead to two
    // requests for the script.
    expect(asked).toHaveLength(1);
  });

  test(`on ${screen}, a picture that never comes holds the app back no longer than the time limit`, async ({
    page,
  }) => {
    // The handler neither continues, answers nor aborts the route, so the request stays pending:
    // the page gets neither a load nor an error to go by.
    await page.route(`**${picture}`, () => {
      // never answered
    });
    await launch(page, later);
    await expect(
      later ? page.getByPlaceholder('Email') : page.locator('app-login .slide-title').first(),
    ).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const times = await startTimes(page, picture);
    expect(times.picture).toBeUndefined();
    // A timer fires no sooner than asked; the page's clock rounds to a millisecond.
    expect(times.main! - times.read).toBeGreaterThanOrEqual(APP_START_WAIT_MS - 1);
    // One second of slack above the limit allows for a busy machine while still showing that the
    // limit, and nothing much later, started the app.
    expect(times.main! - times.read).toBeLessThan(APP_START_WAIT_MS + 1000);
  });

  test(`on ${screen} without a connection for its picture, the app starts at once`, async ({
    page,
  }) => {
    // An aborted request fails at once, unlike the unanswered one above, so the page learns of the
    // failure and need not wait for the limit.
    await page.route(`**${picture}`, (route) => route.abort('internetdisconnected'));
    await launch(page, later);
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const times = await startTimes(page, picture);
    // Half the limit separates the two causes clearly: a start by the timer would come at the full
    // limit or later.
    expect(times.main! - times.read).toBeLessThan(APP_START_WAIT_MS / 2);
  });
}

test('without the tutorial file a first launch still starts, after its picture', async ({
  page,
}) => {
  // The missing file is answered with a 404 straight away; the picture is left alone and must
  // still come before the main script.
  await page.route('**/data/tutorial.json', (route) => route.fulfill({ status: 404, body: '' }));
  await launch(page, false);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const times = await startTimes(page, FIRST_SCREENS[0].picture);
  expect(times.main).toBeGreaterThan(times.picture!);
  expect(times.main! - times.read).toBeLessThan(APP_START_WAIT_MS);
});

test('the first paint lets taps through to the app and is gone once the app has drawn', async ({
  page,
}) => {
  await page.goto('/');
  // Playwright clicks only when the button itself would receive the tap at that point; a layer
  // above it that caught taps would keep the click waiting until it was gone.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
});

/** The app's own pictures and data files the page has asked for so far, by path. */
function picturesAsked(page: Page): string[] {
  // Also a live array: callers filter it again whenever they want the current state. Repeated
  // requests stay in it, so fetching something twice shows.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/img/') || pathname.startsWith('/data/')) asked.push(pathname);
  });
  return asked;
}

test('the first screen fetches the first slide’s picture only; the others come as they come near', async ({
  page,
}) => {
  const asked = picturesAsked(page);
  await page.goto('/');
  // The twelve pager buttons show that the slides' data has arrived and been drawn. Checking
  // earlier could miss pictures which the slides were just about to ask for.
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(12);
  await expect(page.getByRole('heading', { name: 'Welcome to Velmara' })).toBeInViewport();
  // Sorted, because pictures asked for together may be requested in any order; duplicates are
  // kept, so a second fetch of one picture fails the comparison.
  const tutorial = () => asked.filter((p) => p.startsWith('/img/tutorialimages/')).sort();
  expect(tutorial()).toEqual(['/img/tutorialimages/01-welcome.svg']);
  expect(asked.filter((p) => p.startsWith('/img/icons/'))).toEqual([]);
  // Nor is the hidden logo of a later launch's first paint; the tutorial file, asked for by the
  // page itself along with the main script, is fetched once.
  expect(asked).not.toContain('/img/logo.svg');
  expect(asked.filter((p) => p === '/data/tutorial.json')).toHaveLength(1);

  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Tell us what you think' })).toBeInViewport();
  // The slide on show and both its neighbours.
  await expect
    .poll(tutorial)
    .toEqual([
      '/img/tutorialimages/01-welcome.svg',
      '/img/tutorialimages/02-feedback.svg',
      '/img/tutorialimages/03-dashboard.svg',
    ]);
  // A request alone does not prove that the picture shows: naturalWidth stays 0 until the image
  // has really loaded.
  const second = page.locator('app-login .slide:has(img[src$="02-feedback.svg"]) .slide-picture');
  await expect
    .poll(() => second.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the menu’s icons are fetched when the menu first opens', async ({ page }) => {
  const asked = picturesAsked(page);
  await returningVisitor(page);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Checked after the handover, when the app has drawn its screen, so an icon fetched merely
  // because the menu exists would already be listed here.
  expect(asked.filter((p) => p.startsWith('/img/icons/'))).toEqual([]);
  await openMenu(page);
  // Other icons may be in the list as well; these two must be among them.
  await expect
    .poll(() => asked.filter((p) => p.startsWith('/img/icons/')))
    .toEqual(expect.arrayContaining(['/img/icons/location.svg', '/img/icons/login.svg']));
});

test('what the first screen does not show comes after it: Ionic, the start-up request and the side menu', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The observer's callback runs right after the script that removed the first paint, before the
    // browser draws again, so it records the state at the handover itself. A check from the test
    // would come later, when Ionic may already have started.
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          // Removed nodes can be of any kind, text included; whatever is not the first paint is
          // passed over.
          if ((node as Element).id !== 'first-paint') continue;
          Object.assign(window, {
            drawn: {
              at: performance.now(),
              menus: document.querySelectorAll('ion-menu').length,
              ionic:
                customElements.get('ion-app') !== undefined ||
                document.getElementById('ionic-styles') !== null,
              // The shell is laid out as Ionic's ion-app before Ionic is there.
              shell: getComputedStyle(document.querySelector('ion-app')!).position,
            },
          });
          // The handover happens once; later changes to the page must not overwrite what was
          // recorded.
          observer.disconnect();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Velmara' })).toBeInViewport();
  // The menu does appear in the end, which gives the count of 0 recorded at the handover its
  // meaning: it comes later, not never.
  await expect(page.locator('ion-menu')).toHaveCount(1);
  const drawn = await page.evaluate(
    () =>
      (
        window as unknown as {
          drawn: { at: number; menus: number; ionic: boolean; shell: string };
        }
      ).drawn,
  );
  expect(drawn).toMatchObject({ menus: 0, ionic: false, shell: 'absolute' });
  // Ionic has started since: the shell is its ion-app, in its mode, and Ionic's styles come
  // before the app's, which take precedence.
  await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  // The elements come in document order, and for rules of equal weight the later sheet wins. The
  // exact list also shows that there is one sheet of each kind.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('#ionic-styles, link[rel="stylesheet"]')].map((sheet) =>
        sheet.id === 'ionic-styles' ? 'ionic' : 'app',
      ),
    ),
  ).toEqual(['ionic', 'app']);
  // A resource's start time and performance.now count from the same origin, so the request can be
  // placed after the handover by comparing numbers.
  const asked = async (): Promise<number[]> =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/merchant/services'))
        .map((entry) => entry.startTime),
    );
  await expect.poll(asked).toHaveLength(1);
  expect((await asked())[0]).toBeGreaterThan(drawn.at);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} palette the login screen looks the same before Ionic has started and after`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript(() => {
      localStorage.setItem('velmara.json.isAppTutorial', 'true');
      // The init script defines the description once, and the same function is used before and
      // after Ionic's start, so a difference can only come from the page.
      const look = (): string[] =>
        [
          ...document.querySelectorAll(
            'app-login .screen-content, app-login .logo, app-login input, app-login label, app-login button, app-login .aside, #menu-button',
          ),
        ].map((element) => {
          // Sizes and places are rounded to a tenth of a pixel: 100.02 and 100.04 both read
          // "100.0", so tiny rounding differences do not count.
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return [
            element.tagName,
            ...[box.x, box.y, box.width, box.height].map((n) => n.toFixed(1)),
            style.fontFamily,
            style.fontSize,
            style.color,
            style.backgroundColor,
          ].join(' | ');
        });
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of change.removedNodes) {
            if ((node as Element).id !== 'first-paint') continue;
            const ionic = customElements.get('ion-app') !== undefined;
            // Records the look together with whether Ionic's ion-app was already defined, so the
            // test can prove that this really is the state before.
            Object.assign(window, { before: { look: look(), ionic } });
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });
      Object.assign(window, { look });
    });
    await page.goto('/');
    await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
    await expect(page.locator('#ionic-styles')).toBeAttached();
    const before = await page.evaluate(
      () => (window as unknown as { before: { look: string[]; ionic: boolean } }).before,
    );
    // If Ionic were already there at the handover, the two looks would both be from after its
    // start and their equality would say nothing.
    expect(before.ionic).toBe(false);
    // Guards against selectors that match nothing: two empty lists would be equal too.
    expect(before.look.length).toBeGreaterThan(6);
    const after = await page.evaluate(() => (window as unknown as { look: () => string[] }).look());
    // Compared entry by entry in document order, so an element added, removed or moved fails the
    // test as much as a changed font or colour.
    expect(after).toEqual(before.look);
  });
}
