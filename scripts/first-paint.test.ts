/*
 * Checks the static first paint from both ends: the text functions that turn the source page into
 * the finished one, and the behaviour of that page's inline script. The first tests pass small
 * strings, or the project's own page and tutorial file, through those functions and compare the
 * markup. The later ones go through `launchBuilt`, which opens the finished page in jsdom, sets up
 * the kind of launch and then runs the inline script with its frames, timers and paint reports
 * held in queues. A test moves the launch forward step by step and reads whether the app's scripts
 * have entered the document.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { BUILD_SETTINGS } from '../src/settings/build-settings.ts';
import { contentSecurityPolicy } from '../src/settings/csp.ts';
import { APP_START_WAIT_MS } from '../src/util/first-paint.ts';
import { finishedPage } from './build.ts';
import {
  firstSlideMarkup,
  firstSlideOf,
  inlineScriptHashes,
  withFirstSlide,
  withStartAfterFirstPaint,
  withStylesAfterFirstPaint,
  withoutComments,
} from './first-paint.ts';
import { ROOT } from './lib.ts';

const page = fs.readFileSync(path.join(ROOT, 'src', 'index.html'), 'utf8');
const tutorial = fs.readFileSync(path.join(ROOT, 'public', 'data', 'tutorial.json'), 'utf8');
/**
 * Wraps records in the tutorial file's envelope. Both parameters are `unknown` so that a test can
 * pass malformed ones.
 */
const file = (data: unknown, success: unknown = true) => JSON.stringify({ success, data });

test('the page source holds the first slide the build writes from the packaged tutorial file', () => {
  const built = withFirstSlide(page, tutorial);
  assert.equal(firstSlideOf(page), firstSlideOf(built));
  const first = (JSON.parse(tutorial) as { data: { title: string }[] }).data[0]!;
  // The raw title is looked for between two tags, which holds as long as the title has no
  // character that is escaped in markup, such as an ampersand.
  assert.ok(firstSlideOf(built).includes(`>${first.title}<`));
  // Only the slide's part changes: the rest of the page stays as written.
  const around = (html: string) => [
    html.slice(0, html.indexOf('<!-- first slide')),
    html.slice(html.indexOf('<!-- /first slide -->')),
  ];
  assert.deepEqual(around(built), around(page));
});

test('the first slide is the first slide record; its texts are written as text', () => {
  // The null record and the one with only a title are passed over, so the third is the first that
  // counts. Its texts bring the characters to escape: an ampersand and angle brackets, double
  // quotes in the picture's path, an apostrophe.
  const markup = firstSlideMarkup(
    file([
      null,
      { title: 'Half' },
      { title: 'Tea & <b>cake</b>', imgpath: 'img/"x".svg', description: "It's on us" },
      { title: 'Second', imgpath: 'img/2.svg', description: 'Later' },
    ]),
  );
  assert.match(markup, /<div class="first-title">Tea &amp; &lt;b&gt;cake&lt;\/b&gt;<\/div>/);
  assert.match(markup, /src="img\/&quot;x&quot;\.svg"/);
  assert.match(markup, /It&#39;s on us/);
  assert.ok(!markup.includes('Second'));
});

test('a file without slides, refused or unreadable draws no slide', () => {
  // In order: no records, a record without picture and description, a refused answer, JSON cut
  // short, an empty file. Each gives an empty string and no exception.
  for (const text of [file([]), file([{ title: 'x' }]), file([{}], false), '{"success":', '']) {
    assert.equal(firstSlideMarkup(text), '', text);
  }
  assert.throws(() => withFirstSlide('<body></body>', tutorial), /no place for the first slide/);
});

test('each inline script is named by the hash of its text; scripts with a source are not', () => {
  const html = `<script>one()</script><script type="module" src="main.js"></script>
    <script>\n  two();\n</script>`;
  const hash = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // The second hash includes the line breaks and indentation around the call: a browser hashes the
  // exact text between the tags, so a hash of trimmed text would not match.
  assert.deepEqual(inlineScriptHashes(html), [hash('one()'), hash('\n  two();\n')]);
});

test('the page’s own stylesheets wait for the app; another host’s and other links stay', () => {
  const html = [
    '<link rel="stylesheet" href="styles-AB12.css">',
    '<link rel="stylesheet" href="https://fonts.example/a.css">',
    '<link rel="icon" href="logo.svg">',
  ].join('');
  // A stylesheet for print does not hold up painting on a screen. The sheet with a relative
  // address gets the attribute; the one with a host keeps its tag unchanged.
  assert.equal(
    withStylesAfterFirstPaint(html),
    [
      '<link rel="stylesheet" href="styles-AB12.css" media="print">',
      '<link rel="stylesheet" href="https://fonts.example/a.css">',
      '<link rel="icon" href="logo.svg">',
    ].join(''),
  );
});

/** What Angular's build adds to the page: module preloads in the head, the main script last. */
const angularOutput = (html: string): string =>
  html
    .replace('</head>', '<link rel="modulepreload" href="chunk-SHARED.js"></head>')
    .replace('</body>', '<script src="main-ABC123.js" type="module"></script></body>');

test('the page’s own scripts and preloads wait in a template; inline and other hosts’ scripts stay', () => {
  const html = [
    '<html><head><script>decide()</script>',
    '  <link rel="modulepreload" href="chunk-A.js">',
    '<link rel="stylesheet" href="styles.css" media="print">',
    '<script src="https://www.youtube.com/iframe_api"></script></head>',
    '<body><app-root></app-root>',
    '<script src="polyfills-B.js" type="module"></script>',
    '<script src="main-C.js" type="module"></script>',
    '</body></html>',
  ].join('\n');
  // The preload leaves the head and comes first in the template, then the scripts in their old
  // order. The template stands at the end of the body and carries the time limit in `data-wait`.
  assert.equal(
    withStartAfterFirstPaint(html),
    [
      '<html><head><script>decide()</script>',
      '<link rel="stylesheet" href="styles.css" media="print">',
      '<script src="https://www.youtube.com/iframe_api"></script></head>',
      '<body><app-root></app-root>',
      `<template id="app-start" data-wait="${APP_START_WAIT_MS}">`,
      '  <link rel="modulepreload" href="chunk-A.js">',
      '  <script src="polyfills-B.js" type="module"></script>',
      '  <script src="main-C.js" type="module"></script>',
      '</template>',
      '</body></html>',
    ].join('\n'),
  );
  // A page without scripts of its own is left as it is; one without a body cannot hold them.
  assert.equal(withStartAfterFirstPaint(page), page);
  assert.throws(() => withStartAfterFirstPaint('<script src="main.js"></script>'), /no body/);
});

test('the page leaves its comments and indentation in the source; its code and texts stay', () => {
  // A `//` note goes only when it has its line to itself: two slashes further along may be part of
  // an address in a string, as in this `url`. The comment signs inside the quoted script text stay
  // too, while blank lines go.
  const html = [
    '<head><!-- about the page -->',
    '  <script>',
    '    // why',
    "    var url = 'http://example.test/a'; // kept: not a line of its own",
    '',
    "    if (url) go('<!-- not a comment here -->');",
    '  </script><script src="main.js"></script>',
    '  <style>',
    '    /* a note',
    '       over two lines */',
    '    a { color: red; }',
    '  </style></head>',
    '<body><p>Tea <!-- for two -->&amp;',
    '    cake</p></body>',
  ].join('\n');
  assert.equal(
    withoutComments(html),
    [
      '<head>',
      '<script>',
      "var url = 'http://example.test/a'; // kept: not a line of its own",
      "if (url) go('<!-- not a comment here -->');",
      '</script><script src="main.js"></script>',
      '<style>',
      'a { color: red; }',
      '</style></head>',
      '<body><p>Tea &amp;',
      'cake</p></body>',
    ].join('\n'),
  );
});

test('the finished page names each of its inline scripts, as they are, in its policy', () => {
  const built = finishedPage(angularOutput(page), tutorial, BUILD_SETTINGS);
  const hashes = inlineScriptHashes(built);
  assert.equal(hashes.length, inlineScriptHashes(page).length);
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built)![1]!;
  assert.equal(policy, contentSecurityPolicy(BUILD_SETTINGS, hashes));
  // The comments are gone from the page, so its script's hash is not the source's.
  assert.notDeepEqual(hashes, inlineScriptHashes(page));
  assert.ok(!built.includes('<!--'));
  // The app's script and preload wait in the template; the first slide is written.
  const outside = built.replace(/<template id="app-start"[\s\S]*<\/template>/, '');
  // With the template cut out, neither name may be left: a script or preload still outside it
  // could be fetched before the first paint.
  assert.ok(!/main-ABC123|chunk-SHARED/.test(outside));
  assert.match(built, /<template id="app-start" data-wait="\d+">[\s\S]*main-ABC123\.js/);
  assert.ok(built.includes('class="first-picture"'));
});

/** The one part of jsdom (the unit tests' DOM, which comes without its types) used here. */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { runScripts: 'outside-only'; url: string; pretendToBeVisual: boolean },
  ) => { window: Window & typeof globalThis & { eval(code: string): unknown } };
};

/**
 * With everything left out, this is a first launch in a visible browser page, without a service
 * worker or element timing, and with the picture as jsdom reports it.
 */
interface Launch {
  /** The tutorial seen before: a later launch. */
  later?: boolean;
  phone?: boolean;
  worker?: boolean;
  hidden?: boolean;
  /** The first screen's picture as the page is read: complete (with its width) or on its way. */
  picture?: 'loading' | 'loaded' | 'broken';
  /** A build whose tutorial file has no slides. */
  noSlide?: boolean;
  /** A browser that reports when an element is painted (element timing), as Chromium does. */
  elementTiming?: boolean;
}

/**
 * The built page in a DOM of its own, its inline script run with its frames and timers in the
 * test's hands; `started()` tells whether the app's scripts have been put into the page.
 */
async function launchBuilt(launch: Launch) {
  const html = finishedPage(
    angularOutput(page),
    launch.noSlide ? JSON.stringify({ success: true, data: [] }) : tutorial,
    BUILD_SETTINGS,
  );
  // `outside-only` keeps the page's own script from running while the page is read, yet gives the
  // window an `eval`. That leaves time to put the replacements below in place first.
  const dom = new JSDOM(html, {
    runScripts: 'outside-only',
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const { window } = dom;
  // By the load event the page's real DOMContentLoaded has passed, so the script run later hears
  // the one dispatched by hand below.
  await new Promise<void>((resolve) => {
    if (window.document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve());
  });
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  // Both replacements only note the callback; the count that `push` returns serves as the handle.
  // `clearTimeout` is not replaced, so a timer stays in `timers` even if the page cancels it.
  Object.assign(window, {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, ms = 0) => timers.push({ run, ms }),
  });
  const observers: { report: (list: { getEntries(): unknown[] }) => void; options: unknown }[] = [];
  if (launch.elementTiming) {
    class Observer {
      static supportedEntryTypes = ['element', 'largest-contentful-paint', 'paint'];
      readonly report: (list: { getEntries(): unknown[] }) => void;
      constructor(report: (list: { getEntries(): unknown[] }) => void) {
        this.report = report;
      }
      observe(options: unknown): void {
        // A plain copy: the page's object is of the page's realm.
        observers.push({ report: this.report, options: JSON.parse(JSON.stringify(options)) });
      }
    }
    Object.assign(window, { PerformanceObserver: Observer });
  }
  // The launch's conditions must be in place before the `eval` below, since the script may read
  // them as soon as it runs.
  if (launch.later) window.localStorage.setItem('velmara.json.isAppTutorial', 'true');
  if (launch.phone) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
  if (launch.worker) {
    Object.defineProperty(window.navigator, 'serviceWorker', { value: { controller: {} } });
  }
  if (launch.hidden) {
    Object.defineProperty(window.document, 'visibilityState', { value: 'hidden' });
  }
  const picture = window.document.querySelector<HTMLImageElement>(
    launch.later || launch.phone ? '.first-logo' : '.first-picture',
  );
  // A failed picture is `complete` as well, so the natural width tells the two apart: 240 for
  // loaded, 0 for broken.
  if (picture && launch.picture && launch.picture !== 'loading') {
    Object.defineProperty(picture, 'complete', { value: true });
    Object.defineProperty(picture, 'naturalWidth', {
      value: launch.picture === 'loaded' ? 240 : 0,
    });
  }
  // Takes the first script tag without attributes from the finished page, so what runs is the text
  // with its comments removed, the same text the policy's hash covers.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  window.eval(script);
  window.document.dispatchEvent(new window.Event('DOMContentLoaded'));
  // A template's content is not part of the document, so these selectors miss the preload and the
  // script while they wait there and find them once they stand in the head and the body.
  const started = (): string[] =>
    [
      ...window.document.querySelectorAll('head > link[rel="modulepreload"], body > script[src]'),
    ].map((part) => `${part.localName} ${part.getAttribute('href') ?? part.getAttribute('src')}`);
  return {
    window,
    picture,
    started,
    /** Runs the frames asked for so far, then the timers asked for without a delay. */
    nextFrame(): void {
      // `splice(0)` empties the queue before the first callback runs, so a frame asked for by one
      // of them waits for the next call, as in a browser.
      for (const run of frames.splice(0)) run();
    },
    // Runs the timers without a delay that are queued now; one added meanwhile waits for the next
    // call. Those with a delay, such as the time limit, stay in `timers` until a test runs them
    // itself.
    tasks(): void {
      for (const timer of timers.filter((t) => t.ms === 0)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    timers,
    observers,
    /** The browser reports that the elements of these identifiers have been painted. */
    painted(...identifiers: string[]): void {
      for (const { report } of observers) {
        report({ getEntries: () => identifiers.map((identifier) => ({ identifier })) });
      }
    },
  };
}

const ALL_STARTED = ['link chunk-SHARED.js', 'script main-ABC123.js'];

test('without element timing, the app starts after the first screen’s picture has loaded and a frame', async () => {
  for (const later of [false, true]) {
    const page = await launchBuilt({ later, picture: 'loading' });
    assert.ok(page.picture, 'the first screen has its picture');
    assert.deepEqual(page.started(), [], 'nothing before the picture');
    page.tasks();
    // Loading and painting are separate steps. The load event alone starts nothing, nor does the
    // frame after it; the app starts in the task that follows that frame, once the picture has had
    // its chance to be painted.
    page.picture.dispatchEvent(new page.window.Event('load'));
    assert.deepEqual(page.started(), [], 'loaded, not yet painted');
    page.nextFrame();
    assert.deepEqual(page.started(), [], 'in the frame that paints it');
    page.tasks();
    assert.deepEqual(page.started(), ALL_STARTED, 'after that frame');
    const script = page.window.document.querySelector<HTMLScriptElement>('body > script[src]')!;
    assert.equal(script.type, 'module');
    // Scripts inserted by code are async unless told otherwise; false keeps them running in the
    // order they were inserted.
    assert.equal(script.async, false);
    // Once only: the time limit later starts nothing again.
    for (const timer of page.timers) timer.run();
    assert.deepEqual(page.started(), ALL_STARTED);
  }
});

test('with element timing, the app starts once the browser reports the first screen’s picture painted', async () => {
  for (const later of [false, true]) {
    const page = await launchBuilt({ later, picture: 'loading', elementTiming: true });
    // Painted before the page's script listened, it is reported all the same.
    assert.deepEqual(
      page.observers.map((o) => o.options),
      [{ type: 'element', buffered: true }],
    );
    // These steps start the app in the test above. Here they must not: where the browser can
    // report the paint, the load event is not enough.
    page.picture!.dispatchEvent(new page.window.Event('load'));
    page.nextFrame();
    page.tasks();
    assert.deepEqual(page.started(), [], 'loaded, a frame later, but not yet reported');
    page.painted('something-else');
    page.tasks();
    assert.deepEqual(page.started(), []);
    page.painted('first-screen');
    assert.deepEqual(page.started(), [], 'in a task of its own');
    page.tasks();
    assert.deepEqual(page.started(), ALL_STARTED);
  }
  // Both first screens' pictures are named so in the page.
  const built = finishedPage(angularOutput(page), tutorial, BUILD_SETTINGS);
  assert.equal(built.match(/elementtiming="first-screen"/g)?.length, 2);
});

test('a picture that never answers holds the app back for the time limit only', async () => {
  const page = await launchBuilt({ picture: 'loading' });
  page.nextFrame();
  page.tasks();
  assert.deepEqual(page.started(), []);
  assert.deepEqual(
    page.timers.map((t) => t.ms),
    [APP_START_WAIT_MS],
  );
  // The one timer left is the time limit. Running it starts the app although the picture has sent
  // neither a load nor an error event.
  page.timers[0]!.run();
  assert.deepEqual(page.started(), ALL_STARTED);
});

test('the app starts at once where there is no picture to wait for, or no download to wait with', async () => {
  const cases: [string, Launch][] = [
    ['a picture that failed', { picture: 'broken' }],
    ['a build without a first slide', { noSlide: true }],
    ['a phone', { phone: true }],
    ['the service worker’s files', { worker: true }],
    ['a hidden page', { hidden: true }],
  ];
  // No frame, task or timer is run before the check, so the app must have started while the script
  // ran or at DOMContentLoaded.
  for (const [what, launch] of cases) {
    const page = await launchBuilt(launch);
    assert.deepEqual(page.started(), ALL_STARTED, what);
  }
  const failing = await launchBuilt({ picture: 'loading' });
  failing.picture!.dispatchEvent(new failing.window.Event('error'));
  assert.deepEqual(failing.started(), ALL_STARTED, 'a picture that fails on its way');
  // One that is already in (the browser's cache) is painted first.
  const cached = await launchBuilt({ later: true, picture: 'loaded' });
  // No load event is sent for this picture, so the script has to notice by itself that it is
  // complete; the start still waits for a frame and a task.
  assert.deepEqual(cached.started(), []);
  cached.nextFrame();
  cached.tasks();
  assert.deepEqual(cached.started(), ALL_STARTED, 'a picture already in');
});
