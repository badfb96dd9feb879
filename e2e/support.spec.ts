/*
 * Covers the screens of the support group: the FAQ, the legal texts, About and the contact form.
 * Most journeys begin as a returning visitor who is not signed in and reach their screen through
 * openSupport; the legal texts use visit, which changes the address without the menu. The page
 * shows what the visitor gets, while the sandbox's log and outbox show what was fetched, with or
 * without a token, and what reached the merchant. Listeners, routes and init scripts are set up
 * before the app is opened, so that its first requests are covered too.
 */
import type { Page } from '@playwright/test';
import {
  APP_ORIGIN,
  APP_SETTINGS_ID,
  DEMO,
  SANDBOX_URL,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  returningVisitor,
  test,
  type Sandbox,
} from './fixtures';

/**
 * Opens an entry of the menu's "Support" group and waits for its screen's heading. The signed-in
 * menu with the group open is taller than the screen, so the menu counts as open once the
 * group's header has slid fully into view.
 */
async function openSupport(page: Page, entry: string, heading = entry): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  const group = menu.getByRole('button', { name: 'Support' });
  await expect(group).toBeInViewport({ ratio: 1 });
  // The group keeps its state between visits, and a click on an open one would close it and hide
  // the entry.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // The closed menu is judged by its position: it has to have slid out of the viewport before the
  // heading is looked for.
  await expect(menu).not.toBeInViewport();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** Waits until the merchant's modules have been answered, which the FAQ filter depends on. */
async function modulesKnown(sandbox: Sandbox): Promise<void> {
  // Until the request is logged there is no first entry and the status is undefined, so the poll
  // goes on; an answer other than 200 fails once the time is up.
  await expect
    .poll(async () => (await sandbox.requestsTo('POST', '/merchant/services'))[0]?.status)
    .toBe(200);
}

test('the FAQ opens one answer at a time with its picture, and is kept as it was left', async ({
  page,
  sandbox,
}) => {
  const faqReads: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so a query string on the address would not hide a read.
    if (new URL(request.url()).pathname.endsWith('/data/faq.json')) faqReads.push(request.url());
  });
  await returningVisitor(page);
  await modulesKnown(sandbox);
  await openSupport(page, 'FAQ');

  const question = (name: string) => page.getByRole('button', { name, exact: true });
  const questions = page.locator('.faq-question button');
  // The number of questions holds for this merchant's modules, which is why they are awaited
  // before the screen opens.
  await expect(questions).toHaveCount(13);
  await expect(questions.first()).toHaveText('How do I buy a gift card?');
  await expect(page.locator('.faq-question button[aria-expanded="true"]')).toHaveCount(0);

  await question('How do I buy a gift card?').click();
  const picture = page.getByRole('img', { name: 'A phone showing a gift card being bought' });
  await expect(picture).toBeVisible();
  // A picture that failed to load can still count as visible, but its natural width is 0.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('appears in your wallet at once')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await question('How do I pay with my gift card in the café?').click();
  await expect(page.getByRole('img', { name: 'A gift card turned over' })).toBeVisible();
  // Opening the second question closes the first, so one expanded button is left.
  await expect(picture).toBeHidden();
  await expect(page.locator('.faq-question button[aria-expanded="true"]')).toHaveCount(1);

  await openSupport(page, 'About');
  await openSupport(page, 'FAQ');
  await expect(question('How do I pay with my gift card in the café?')).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(page.getByRole('img', { name: 'A gift card turned over' })).toBeVisible();
  // The second visit shows the answer still open and reads no file again: both the list and its
  // state outlive the screen.
  expect(faqReads).toHaveLength(1);
});

/** Changes screen as the app's own navigation does, without the side menu. */
async function visit(page: Page, path: string, heading: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // router to notice. The page is not reloaded, so whatever the app holds in memory stays, which
  // the check for a single fetch depends on.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test('the terms and the privacy policy show their text, fetched once and without the session token', async ({
  page,
  sandbox,
}) => {
  // A stored session token, which every request to the merchant API carries. With it but no
  // profile, the menu would load the messages and end the session, so this journey goes
  // from screen to screen by address.
  const token = await sandbox.token(DEMO.id, 3600);
  // Init scripts run before the page's own, so the token is already stored when the app makes its
  // first request. Hence the order: this line, then returningVisitor.
  await page.addInitScript((t) => localStorage.setItem('velmara.raw.token', t), token);
  await returningVisitor(page);
  await expect
    .poll(async () => (await sandbox.requestsTo('POST', '/merchant/services'))[0]?.authorization)
    .toBe(true);

  await visit(page, '/app/terms-of-service', 'Terms of Service');
  await expect(page.getByRole('heading', { level: 2, name: 'Gift cards' })).toBeVisible();
  await expect(
    page.getByRole('listitem').filter({ hasText: 'Keep your card code private' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'help pages' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to top' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await visit(page, '/app/privacy-policy', 'Privacy Policy');
  await expect(page.getByRole('heading', { level: 2, name: 'What we keep' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3, name: 'What we never do' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Second visits to both screens, which must show their text without another request.
  await visit(page, '/app/terms-of-service', 'Terms of Service');
  await expect(page.getByRole('heading', { level: 2, name: 'Gift cards' })).toBeVisible();
  await visit(page, '/app/privacy-policy', 'Privacy Policy');
  await expect(page.getByRole('heading', { level: 2, name: 'What we keep' })).toBeVisible();

  // Two visits, one request per document. That these carry no authorization means something
  // because the poll above saw the token sent to the merchant API. The document's name is passed
  // to expect so that a failure tells which one it was.
  for (const doc of ['app-terms', 'app-privacy']) {
    const calls = await sandbox.requestsTo('GET', `/documents?document=${doc}`);
    expect(calls, doc).toHaveLength(1);
    expect(calls[0]?.authorization, doc).toBe(false);
  }
});

test('a hostile document shows its text but runs no script', async ({ page }) => {
  // Installed before the app starts, so that a breach of the content security policy is recorded
  // from the first moment on.
  await page.addInitScript(() => {
    const blocked: string[] = [];
    Object.assign(window, { blocked });
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.violatedDirective));
  });
  const text = (t: string) => ({ node: 'text', text: t });
  // Three ways for a document to bring script along: a script element, an error handler on a
  // picture that does not exist, and a javascript: link. Each would set `pwned` to a name of its
  // own, so a failure shows which one ran.
  const hostile = {
    node: 'root',
    child: [
      {
        node: 'element',
        tag: 'div',
        child: [
          { node: 'element', tag: 'p', child: [text('Our privacy promise')] },
          { node: 'element', tag: 'script', child: [text("window.pwned = 'script'")] },
          {
            node: 'element',
            tag: 'img',
            attr: {
              src: 'no-such-picture.png',
              alt: 'Broken',
              onerror: "window.pwned = 'onerror'",
            },
          },
          {
            node: 'element',
            tag: 'a',
            attr: { href: "javascript:window.pwned = 'link'" },
            child: [text('Tap me')],
          },
        ],
      },
    ],
  };
  // Answered inside the browser in place of the server. The documents come from another origin
  // than the app, so without the allow-origin header the browser would withhold the answer and no
  // text would show.
  await page.route(
    (url) => url.pathname === '/documents' && url.searchParams.get('document') === 'app-privacy',
    (route) =>
      route.fulfill({
        json: hostile,
        headers: { 'access-control-allow-origin': APP_ORIGIN },
      }),
  );
  await returningVisitor(page);
  await openSupport(page, 'Privacy Policy');

  const area = page.locator('.legal-text');
  await expect(area.getByText('Our privacy promise')).toBeVisible();
  await expect(area.locator('script')).toHaveCount(0);
  await expect(area.locator('[onerror]')).toHaveCount(0);
  await expect(area.getByText('Tap me')).not.toHaveAttribute('href', /javascript/i);
  // The link's script could run only on a click, so its text is tapped before `pwned` is read.
  await area.getByText('Tap me').click();
  // Handlers run at once; give the broken picture's error a moment to have fired.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
  // An empty list means the policy had nothing to stop: the app dropped the script itself and did
  // not leave that to the browser.
  expect(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual(
    [],
  );
  await expectNoSeriousA11yViolations(page);
});

test('About shows the logo and "Version development"', async ({ page }) => {
  await returningVisitor(page);
  await openSupport(page, 'About');
  // Looked for within the main area, so that a logo elsewhere on the page cannot satisfy the
  // check.
  await expect(page.getByRole('main').getByRole('img', { name: 'Velmara' })).toBeVisible();
  await expect(page.getByText('Version development', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('a visitor sends the contact form; only the message is emptied, and the merchant gets it', async ({
  page,
  sandbox,
}) => {
  await returningVisitor(page);
  await openSupport(page, 'Contact Us');
  await expect(page.getByRole('heading', { name: 'Get in Touch' })).toBeVisible();
  const name = page.getByPlaceholder('Full Name');
  const email = page.getByPlaceholder('Email');
  const message = page.getByPlaceholder('Message');
  const subject = page.getByRole('combobox', { name: 'Subject' });
  const submit = page.getByRole('button', { name: 'SUBMIT' });
  await expect(name).toHaveValue('');
  await expect(email).toHaveValue('');
  await expect(subject.locator('option:checked')).toHaveText('General Question');
  // The form starts without a name, an address or a message, and cannot be sent like that.
  await expect(submit).toBeDisabled();

  // Typed key by key, as a visitor would. The field takes 20 characters and drops the rest, so the
  // name ends at "Lakesid".
  await name.pressSequentially('Robin of the Lakeside Roastery');
  await expect(name).toHaveValue('Robin of the Lakesid');
  // Two characters, one short of the minimum.
  await name.fill('Ro');
  await expect(page.getByText('Minimum length of this field is 3 characters!')).toBeVisible();
  await name.fill('Robin Visitor');
  await email.fill('robin.example.com');
  await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
  await email.fill('robin@example.com');
  await subject.selectOption({ label: 'Feedback' });
  await message.fill('The cardamom buns are wonderful.');
  await expectNoSeriousA11yViolations(page);
  await submit.click();

  await expectPopup(page, 'Thank you for your message. We will be in touch soon.');
  // The other entries stay, so a visitor can write again without filling in everything anew.
  await expect(message).toHaveValue('');
  await expect(name).toHaveValue('Robin Visitor');
  await expect(email).toHaveValue('robin@example.com');
  await expect(subject.locator('option:checked')).toHaveText('Feedback');
  const [sent] = await sandbox.requestsTo('POST', '/merchant/contact-us');
  // The subject travels as a code, `feedback`, not as the label "Feedback" that was chosen.
  expect(sent?.body).toEqual({
    email: 'robin@example.com',
    customer_name: 'Robin Visitor',
    message: 'The cardamom buns are wonderful.',
    message_type: 'feedback',
    app_settings_id: APP_SETTINGS_ID,
  });

  // Only the message is filled in again; the second sending relies on the name, address and
  // subject that were kept.
  await message.fill('And the lemon tarts too.');
  await submit.click();
  await expectPopup(page, 'Thank you for your message. We will be in touch soon.');
  const outbox = await page.request.get(`${SANDBOX_URL}/__test/outbox`);
  const mails = ((await outbox.json()) as { data: { to: string; text: string }[] }).data;
  // The visitor's message is the last line of each mail's text. Comparing the whole list also
  // shows that each sending produced one mail, in the order sent.
  expect(mails.map((m) => m.text.split('\n').at(-1))).toEqual([
    'The cardamom buns are wonderful.',
    'And the lemon tarts too.',
  ]);
});
