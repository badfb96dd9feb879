/*
 * Buys gift cards through the step-by-step purchase screen and follows them to the wallet or
 * dashboard where they end up. The tests share one route: choose a kind and an amount, a design
 * for a celebration card, whether it is a gift, then pay. Payment alone adds no card;
 * followGiftLink opens the e-mail in the sandbox's outbox and its link adds the card to the
 * signed-in account. The small locator functions look inside the purchase screen, and solidPng
 * makes the picture for the upload test.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import {
  APP_SETTINGS_ID,
  DEMO,
  SANDBOX_URL,
  expect,
  expectNoSeriousA11yViolations,
  expectPopup,
  motionHasStopped,
  openMenu,
  signIn,
  test,
} from './fixtures';

const PURCHASE = '/giftcard/purchase';
/** Where this run's pictures go: beside the report, out of the project folder when moved. */
const SHOTS = `${process.env['VELMARA_E2E_OUTPUT_DIR'] ?? '.'}/test-results`;
const NEWCOMER = { email: 'new@velmara.test', name: 'Sam Newcomer', phone: '6045550177' };
/**
 * Computed from today's date, so the card used for payment never expires as the years pass.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/** Opens the purchase screen from the menu's "Gift Card" group. */
async function openPurchase(page: Page): Promise<void> {
  // The group is clicked only when it isn't expanded yet, so this works whichever state the menu
  // was left in.
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'Purchase', exact: true }).click();
  // Waits for the menu to go, so that later steps don't act while it still covers the screen.
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/app\/purchaseGiftCard$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Purchase Gift Card' })).toBeVisible();
}

const screen = (page: Page) => page.locator('app-purchase-gift-card');
/**
 * Limited to the step footer of this screen, because a "Back" or "Next" elsewhere on the page
 * would make the lookup ambiguous.
 */
const footer = (page: Page, caption: 'Back' | 'Next') =>
  screen(page).locator('.step-footer').getByRole('button', { name: caption, exact: true });
const preview = (page: Page) => screen(page).locator('.preview-image');
const design = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });

/**
 * Expects the payment step to be on show. The closing "Next" sends the purchase, so whatever must
 * be in place before the request, such as an emptied request record, has to come before this call.
 */
async function payWith(page: Page, cardNumber: string): Promise<void> {
  await page.getByPlaceholder('Full Name').fill('Dana Demo');
  await page.getByPlaceholder('Credit Card #').fill(cardNumber);
  await page.getByPlaceholder('CVV').fill('123');
  await page.getByLabel('Expiry month').selectOption('09');
  await page.getByLabel('Expiry year').selectOption(String(NEXT_YEAR));
  await footer(page, 'Next').click();
}

/** Opens the gift e-mail to `to` in the outbox page and follows its link into the web app. */
async function followGiftLink(page: Page, to: string): Promise<void> {
  await page.goto(`${SANDBOX_URL}/outbox`);
  const mail = page.locator('section').filter({ hasText: `To ${to}` });
  // Exactly one mail to this address may exist, or the link to follow would be ambiguous. A test
  // that buys two cards for the same recipient would fail here.
  await expect(mail).toHaveCount(1);
  await mail.getByRole('link', { name: 'Open in the web app' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // The start's own screen changes and the rebuilt dashboard have all settled.
  await page.waitForLoadState('networkidle');
  // Later steps swipe through cards and read the active one, which gives wrong answers while the
  // row is still moving.
  await motionHasStopped(page);
}

/** The card on show in a card row (dashboard or wallet). */
const cardOnShow = (page: Page) => page.locator('.swiper-slide-active .gift-card');

/**
 * Positions count from 1, as in the button's name. The wait matters because cardOnShow picks
 * whichever slide is active at that moment.
 */
async function showCard(page: Page, position: number): Promise<void> {
  await page.getByRole('button', { name: `Go to slide ${position}`, exact: true }).click();
  await motionHasStopped(page);
}

async function openWallet(page: Page): Promise<void> {
  const menu = await openMenu(page);
  const group = menu.getByRole('button', { name: 'Gift Card', exact: true });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
}

/** The picture's address ends in the design storage key, encoded as one path segment. */
function designAddress(key: string): RegExp {
  // Encoding turns the slashes into %2F, then characters with a meaning in patterns are escaped.
  // "occasional/thank-you/cup.svg" becomes "occasional%2Fthank-you%2Fcup\.svg", so the dot matches
  // only a dot.
  const segment = encodeURIComponent(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`/storage/designs/${segment}$`);
}

async function pictureLoaded(picture: Locator): Promise<boolean> {
  // A picture that failed to load also counts as complete, so its natural width has to be above 0
  // as well.
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** A small PNG of one colour, made here so that the test needs no picture file. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG requires: one entry per byte value, each worked out by
  // eight shift steps. The final >>> 0 turns JavaScript's signed 32-bit result into an unsigned
  // number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as CRC-32 demands. Without the closing
  // >>> 0 the sum could be negative, and writeUInt32BE would throw.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For the empty IEND the length is 0 and the whole chunk takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height in bytes 0 to 7 come bit depth 8 and colour type 2, which is plain RGB
  // with no alpha; the three zeros pick the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. A width of
  // 400 gives 1 + 400 × 3 = 1201 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The order is fixed by the format: signature, header, compressed pixels, end mark.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a regular card for oneself: the popup, the wallet, and the e-mailed link adds the card', async ({
  page,
}) => {
  await signIn(page);
  await openPurchase(page);
  await expect(preview(page)).toHaveAttribute('src', 'img/giftcard/no-cardimg.png');
  // Nothing moves while no kind is ticked.
  await footer(page, 'Next').click();
  // An unticked box and no amount field show that the screen is still on its first step.
  await expect(page.getByRole('checkbox', { name: 'Regular Gift Card' })).not.toBeChecked();
  await expect(page.getByPlaceholder('Enter an amount or choose one above')).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Regular Gift Card' }).check();
  await footer(page, 'Next').click();
  // A regular card has no design of its own, so the preview now shows a logo in place of the
  // placeholder.
  await expect(preview(page)).toHaveAttribute('src', /\/storage\/logos\/[\w-]+-logo\.png$/);
  // One cent below the $5 minimum. The refusal keeps the amount step open, which is why the $20
  // button can be tapped next.
  await page.getByPlaceholder('Enter an amount or choose one above').fill('4.99');
  await footer(page, 'Next').click();
  await expectPopup(page, 'Please enter an amount between $5 and $500');
  await screen(page).getByRole('button', { name: '$20', exact: true }).click();
  await expect(screen(page).locator('.preview-amount')).toHaveText('$20');
  await footer(page, 'Next').click();
  // A regular card has no design step: the gift choice comes next.
  await expect(page.getByRole('checkbox', { name: 'Send as gift?' })).not.toBeChecked();
  // With "Send as gift?" left unticked the recipient form is skipped and payment follows directly.
  await footer(page, 'Next').click();
  await expect(page.getByPlaceholder('Credit Card #')).toBeVisible();
  await expect(screen(page).getByText('Recipient :')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/purchase-payment.png` });
  await expectNoSeriousA11yViolations(page);

  await payWith(page, '4111111111111111');
  await expectPopup(page, 'Gift card purchased. Check your email to activate the giftcard.');
  await expect(page).toHaveURL(/\/app\/purchase$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Gift Cards' })).toBeVisible();
  // The card is in no wallet until its link is opened.
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(5);

  // The mail goes to the buyer, as no recipient was named. Following its link takes the row from 5
  // cards to 6.
  await followGiftLink(page, DEMO.email);
  await expect(page.getByRole('button', { name: /^Go to slide \d+$/ })).toHaveCount(6);
  await openWallet(page);
  // The added card is the last in the wallet, hence position 6.
  await showCard(page, 6);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$20.00');
});

test('a celebration card with a merchant design sent as a gift reaches the recipient’s dashboard', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await openPurchase(page);
  await page.getByRole('checkbox', { name: 'Celebration Gift Card' }).check();
  await footer(page, 'Next').click();
  await page.getByPlaceholder('Enter an amount or choose one above').fill('35');
  await footer(page, 'Next').click();

  // "Choose a celebration" with the first category's first design selected.
  await expect(page.getByRole('checkbox', { name: 'Choose a celebration' })).toBeChecked();
  await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText([
    'Birthday',
    'Thank You',
  ]);
  // Looked up again at each use, so the two counts of 1 around the tap show that choosing a design
  // releases the previous one.
  const selected = screen(page).locator('button.design[aria-pressed="true"]');
  await expect(selected).toHaveCount(1);
  await expect(design(page, 'Birthday cake')).toHaveAttribute('aria-pressed', 'true');
  await expect(design(page, 'Thank you cup')).toHaveAttribute('aria-pressed', 'false');
  await design(page, 'Thank you cup').click();
  await expect(design(page, 'Thank you cup')).toHaveAttribute('aria-pressed', 'true');
  await expect(selected).toHaveCount(1);
  await expect(preview(page)).toHaveAttribute('src', designAddress('occasional/thank-you/cup.svg'));
  await expect(screen(page).locator('.preview-amount')).toHaveText('$35');
  // Lets animations end first, so the screenshot and the accessibility check see the finished
  // step.
  await motionHasStopped(page);
  await page.screenshot({ path: `${SHOTS}/purchase-designs.png` });
  await expectNoSeriousA11yViolations(page);
  await footer(page, 'Next').click();

  await page.getByRole('checkbox', { name: 'Send as gift?' }).check();
  // The first "Next" opens the recipient form; the second is pressed with the form still empty and
  // must be refused.
  await footer(page, 'Next').click();
  await footer(page, 'Next').click();
  await expectPopup(page, "Please fill out the recipient's name, email, and phone number");
  // The address has a dot where the @ belongs, so the field's own message appears without pressing
  // "Next".
  await page.getByPlaceholder('Email').fill('new.velmara.test');
  await expect(screen(page).getByText('Please enter a valid email address.')).toBeVisible();
  await page.getByPlaceholder('Email').fill(NEWCOMER.email);
  await expect(screen(page).getByText('Please enter a valid email address.')).toHaveCount(0);
  await page.getByPlaceholder('Name').fill(NEWCOMER.name);
  await page.getByPlaceholder('Phone').fill(NEWCOMER.phone);
  await page.getByPlaceholder('Here is a super random gift.').fill('Enjoy a coffee on me!');
  await page.screenshot({ path: `${SHOTS}/purchase-recipient.png` });
  await expectNoSeriousA11yViolations(page);
  await footer(page, 'Next').click();
  // The payment step repeats the recipient's address; the pattern tolerates the blanks around it.
  await expect(screen(page).locator('.recipient-line')).toHaveText(
    /^\s*Recipient :\s*new@velmara\.test\s*$/,
  );

  // Empties the record just before paying, so what is read afterwards belongs to this payment.
  await sandbox.clearRequests();
  await payWith(page, '4111111111111111');
  await expectPopup(page, 'Gift card purchased. Check your email to activate the giftcard.');
  await expect(page).toHaveURL(/\/app\/purchase$/);
  const [sent, ...more] = await sandbox.requestsTo('POST', PURCHASE);
  // Anything beyond the first request would mean that the customer was charged more than once.
  expect(more).toEqual([]);
  expect(sent?.authorization).toBe(true);
  // The amount travels as text, '35', but the expiry year as a number. The card number and CVV
  // show as '***' in the record, so only their presence is checked.
  expect(sent?.body).toEqual({
    app_settings_id: APP_SETTINGS_ID,
    profile_id: DEMO.id,
    payment_amount: '35',
    card_number: '***',
    cvv: '***',
    customer_name: 'Dana Demo',
    expiry_month: '09',
    expiry_year: NEXT_YEAR,
    payment_type: 'credit',
    card_type: 'occasional',
    type_id: 4,
    recipient: NEWCOMER.email,
    recipient_name: NEWCOMER.name,
    phone: NEWCOMER.phone,
    custom_message: 'Enjoy a coffee on me!',
  });

  // The recipient signs in on their phone and opens the e-mail's link.
  const menu = await openMenu(page);
  // The buyer has to leave first: the link adds the card to whoever is signed in.
  await menu.getByRole('button', { name: 'Logout' }).click();
  await page.getByPlaceholder('Email').fill(NEWCOMER.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/);
  // The recipient starts with no card, so the one shown later can only have come from the link.
  await expect(page.getByText('No Gift Card Found')).toBeVisible();
  await page.goto(`${SANDBOX_URL}/outbox`);
  await expect(page.locator('section').filter({ hasText: `To ${NEWCOMER.email}` })).toContainText(
    'Enjoy a coffee on me!',
  );
  await followGiftLink(page, NEWCOMER.email);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$35.00');
  const face = cardOnShow(page).locator('.face-image');
  await expect(face).toHaveAttribute('src', designAddress('occasional/thank-you/cup.svg'));
  // The address alone would also match a picture that never arrived, so loading is checked
  // separately and polled until it is done.
  await expect.poll(() => pictureLoaded(face)).toBe(true);
});

test('an uploaded picture as the design: picked under "Upload your own", shown on the card', async ({
  page,
}) => {
  await signIn(page);
  await openPurchase(page);
  await page.getByRole('checkbox', { name: 'Celebration Gift Card' }).check();
  await footer(page, 'Next').click();
  await screen(page).getByRole('button', { name: '$50', exact: true }).click();
  await footer(page, 'Next').click();
  await page.getByRole('checkbox', { name: 'Upload your own' }).check();
  await expect(page.getByRole('checkbox', { name: 'Choose a celebration' })).not.toBeChecked();
  // Switching to uploads selects an existing one, "My photo", before anything is tapped.
  await expect(design(page, 'My photo')).toHaveAttribute('aria-pressed', 'true');

  await screen(page).getByRole('button', { name: 'Choose a file', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a file' });
  await expect(sheet.getByRole('button', { name: 'TAKE PHOTO' })).toBeVisible();
  // Cancelling must close the sheet and leave the button usable, so the sheet is opened a second
  // time for the real choice.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  await screen(page).getByRole('button', { name: 'Choose a file', exact: true }).click();
  // The file chooser opens straight from the tap on the sheet's entry.
  const chooserOpened = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this tap happens; started afterwards, it
  // could miss the event.
  await sheet.getByRole('button', { name: 'PHOTO FROM GALLERY' }).click();
  const chooser = await chooserOpened;
  // The file is handed over from memory: 400 by 300 pixels in one colour. Its name returns as the
  // design's button name and as the end of the storage key.
  await chooser.setFiles({
    name: 'Garden party.png',
    mimeType: 'image/png',
    buffer: solidPng(400, 300, [46, 125, 111]),
  });
  const upload = design(page, 'Garden party.png');
  await expect(upload).toBeVisible();
  // The new upload is listed first and waits to be tapped; the preview keeps its picture.
  await expect(upload).toHaveAttribute('aria-pressed', 'false');
  await expect(design(page, 'My photo')).toHaveAttribute('aria-pressed', 'false');
  // The space in the file name is deliberate work for designAddress, which expects it as %20 in
  // the picture's address.
  const key = `occasional/customer/${DEMO.id}/Garden party.png`;
  await upload.click();
  await expect(upload).toHaveAttribute('aria-pressed', 'true');
  await expect(preview(page)).toHaveAttribute('src', designAddress(key));
  await expect.poll(() => pictureLoaded(preview(page))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/purchase-uploads.png` });

  // Two steps: from the design to the gift choice, then, with that left unticked, to payment. The
  // mail therefore goes to the buyer.
  await footer(page, 'Next').click();
  await footer(page, 'Next').click();
  await payWith(page, '4111111111111111');
  await expectPopup(page, 'Gift card purchased. Check your email to activate the giftcard.');

  await followGiftLink(page, DEMO.email);
  await openWallet(page);
  await showCard(page, 6);
  await expect(cardOnShow(page).locator('.balance')).toHaveText('$50.00');
  const face = cardOnShow(page).locator('.face-image');
  // The same key is expected on the finished card as in the preview, so the picture chosen is the
  // one that was bought.
  await expect(face).toHaveAttribute('src', designAddress(key));
  await expect.poll(() => pictureLoaded(face)).toBe(true);
});
