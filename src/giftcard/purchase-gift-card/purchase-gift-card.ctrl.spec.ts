/*
 * Drives the gift card purchase screen the way a customer would, by ticking, tapping and typing in
 * its rendered page, and checks what it shows and what it sends. The test setup fills the local
 * store and replaces popups, navigation, the picture picker, the choice sheet and the announcer
 * before any screen is created. A test then opens the screen, which answers its design request,
 * and walks it with helpers that read the shared `el`. Those helpers therefore work only after
 * `open` or `view` has run. Requests go to Angular's HTTP testing backend, which each test must
 * leave with no unexpected request.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ImageuploadService } from '../../services/imageupload.service';
import { BILLING_INCOMPLETE } from '../../services/user.service';
import { APIURL, APPSETTINGSID, GIFTCARD_DESIGNS_URL } from '../../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { button, input, messages, type } from '../../testing/forms';
import { CHOICE_SHEET, type ChoiceSheetOptions } from '../../ui/choice-sheet';
import { Announcer } from '../../util/announcer';
import { AppState } from '../../util/app-state';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR } from '../../util/messages';
import { AMOUNT_REFUSED } from '../amount';
import { MERCHANT_LOGO } from '../../ui/card-display';
import {
  NO_CARD_IMAGE,
  PURCHASED,
  PurchaseGiftCardCtrl,
  RECIPIENT_INCOMPLETE,
  UPLOAD_FAILED,
} from './purchase-gift-card.ctrl';
import { NO_KIND_CHOSEN } from './purchase-steps';
import { WalletStore } from '../wallet.store';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

/**
 * The testing backend compares the whole address, query string included, so a parameter added to
 * either request makes these matches fail.
 */
const DESIGNS = APIURL + '/occasions/get';
const PURCHASE = APIURL + '/giftcard/purchase';

/**
 * Complete enough to pass the billing check; blanking `postal` alone is enough to fail it. The
 * same values are expected as the recipient when the card is not a gift.
 */
const PROFILE = {
  name: 'Dana Demo',
  email: 'demo@velmara.test',
  phone: '6045550199',
  address: '1055 Denman Street',
  city: 'Vancouver',
  postal: 'V6G1Y6',
  province: 'BC',
  country: 'CA',
};

/**
 * The id also names the image file, so `image(id)` can work out the expected preview. A null or
 * empty category puts the design among the uploads, whoever owns it; `owner` then decides whether
 * it is shown there.
 */
const design = (id: number, name: string, category: string | null, owner = 'admin') => ({
  id,
  type: 'occasion',
  attributes: { name, filename: `occasional/${id}.png`, category, owner },
});
/** Birthday is named first; within it, the reply's 1, 2 show as 2, 1. */
const DESIGN_LIST = [
  design(1, 'Balloons', 'Birthday'),
  design(2, 'Cake', 'Birthday'),
  design(3, 'Leaves', 'Thank You'),
  design(4, 'Cup', 'Birthday'),
  design(5, 'My photo', null, '1'),
  design(6, 'Filed photo', 'Thank You', '1'),
  design(7, 'Loose design', null, 'admin'),
  design(8, 'Second photo', '', '1'),
];
/**
 * The slash inside the file name is expected in encoded form: design 4 has the file
 * `occasional/4.png` and its preview address ends in `occasional%2F4.png`.
 */
const image = (id: number) => `${GIFTCARD_DESIGNS_URL}occasional%2F${id}.png`;

/**
 * The expiry year is reckoned from today, so the entry does not go stale. It is a number here and
 * in the expected request, although `fillCard` has to write it into the select as text.
 */
const CARD = {
  card_number: '4111111111111111',
  cvv: '123',
  customer_name: 'Dana Demo',
  expiry_month: '09',
  expiry_year: new Date().getFullYear() + 1,
};
/**
 * Has no `desc` on purpose: spread into a test's recipient it leaves the message blank, and the
 * request is then expected without `custom_message`.
 */
const FRIEND = { email: 'friend@example.test', name: 'Ari Friend', phone: '6045550123' };

describe('PurchaseGiftCardCtrl', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<PurchaseGiftCardCtrl>;
  let ctrl: PurchaseGiftCardCtrl;
  let el: HTMLElement;
  // Made once for the whole suite, as are the two mocks below, so their recorded calls would run
  // on from test to test if `beforeEach` did not clear them.
  const { go, provider: navigator } = fakeNavigator();
  const handleAttachment = vi.fn();
  // Resolves without choosing anything. A test takes the options from the recorded call and runs a
  // choice's `chosen()` itself, which stands for the customer's tap.
  const sheet = vi.fn((_: ChoiceSheetOptions) => Promise.resolve());
  let announce: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    go.mockClear();
    // Reset rather than cleared, because single tests give this mock a resolved or rejected result
    // that must not reach the next test. The other two need only their calls forgotten.
    handleAttachment.mockReset();
    sheet.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    announce = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        fake.provider,
        navigator,
        { provide: ImageuploadService, useValue: { handleAttachment } },
        { provide: CHOICE_SHEET, useValue: sheet },
        { provide: Announcer, useValue: { announce } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    // The sign and the profile have to be in place before a test creates the component: the
    // profile is checked during creation, and the amount line shows this sign.
    TestBed.inject(AppState).setCurrencySign('$');
    store.set('profileId', 1);
    store.set('profileData', PROFILE);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation claimed. A request claimed by
    // `expectOne` but never answered passes, which is why several payment tests can stop after
    // reading the body.
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Three rounds, because one settled promise may cause a render or start further work that
  // settles only later. It also points `el` at the current fixture, so call it after an action and
  // before reading the page.
  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 3; i++) {
      await flush();
      await fixture.whenStable();
    }
    el = fixture.nativeElement as HTMLElement;
    return el;
  }

  /** Opens the screen and answers its design request. */
  async function open(reply: object | null = { success: true, data: DESIGN_LIST }) {
    fixture = TestBed.createComponent(PurchaseGiftCardCtrl);
    ctrl = fixture.componentInstance;
    // Looks for the request straight after creation, with no wait between, so the screen has to
    // send it while it is being created.
    backend.expectOne({ method: 'GET', url: DESIGNS }).flush(reply);
    return view();
  }

  // Finds a box by its exact trimmed caption and throws with that caption, so a missing box is
  // reported by name instead of as a null access.
  const box = (caption: string): HTMLInputElement => {
    const label = [...el.querySelectorAll('label.tick')].find(
      (l) => l.textContent?.trim() === caption,
    );
    const found = label?.querySelector('input');
    if (!found) throw new Error(`No tick box "${caption}"`);
    return found;
  };
  // A native click toggles the box, so ticking a ticked box first unticks it in the browser;
  // whether it ends up ticked is for the screen to decide.
  const tick = async (caption: string) => {
    box(caption).click();
    await view();
  };
  // Reads the live `checked` property, not the attribute, so it tells what the customer sees after
  // clicks.
  const ticks = () =>
    [...el.querySelectorAll('label.tick')].map((l) => [
      l.textContent?.trim(),
      l.querySelector('input')!.checked,
    ]);
  const tap = async (caption: string) => {
    button(el, caption).click();
    await view();
  };
  const next = () => tap('Next');
  const back = () => tap('Back');
  // The attribute gives the address as the template set it; the `src` property would give it
  // resolved against the page's own address and would not equal a relative constant.
  const preview = () => el.querySelector<HTMLImageElement>('.preview-image')!.getAttribute('src');
  // Undefined when the line is not rendered at all, which differs from a bare "$", shown when the
  // line is there but no amount has been chosen.
  const amountLine = () => el.querySelector('.preview-amount')?.textContent?.trim();
  // One pair per visible strip, its label and its design names in page order, with the selected
  // one marked, as in `['Birthday', ['Cup ✓', 'Cake', 'Balloons']]`. Selection is read from
  // `aria-pressed`, so the tests also hold the screen to its accessible state.
  const strips = () =>
    [...el.querySelectorAll('.strip')].map((strip) => [
      strip.getAttribute('aria-label'),
      [...strip.querySelectorAll('button.design')].map((b) => {
        const name = b.querySelector('img')!.alt;
        return b.getAttribute('aria-pressed') === 'true' ? `${name} ✓` : name;
      }),
    ]);
  const designButton = (name: string): HTMLButtonElement =>
    el.querySelector<HTMLImageElement>(`button.design img[alt="${name}"]`)!.closest('button')!;
  // The indexes are fixed: 0 kind, 1 amount, 2 designs, 3 gift choice, 4 recipient, 5 payment. The
  // heading counts only the steps on the chosen road, so the two numbers can differ: for a regular
  // card index 1 is step 2, but index 3 is step 3.
  const step = () => ctrl.giftcardscreen().index;

  // Setting a select's value from script fires no event, so without the dispatched `change` the
  // form would keep its old value.
  function choose(index: number, value: string): void {
    const select = el.querySelectorAll('select')[index];
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }
  // Only types and does not wait for a render; the `next()` that follows in the tests does. The
  // month is expected to be the first select on the page and the year the second.
  function fillCard(): void {
    type(el, 'Full Name', CARD.customer_name);
    type(el, 'Credit Card #', CARD.card_number);
    type(el, 'CVV', CARD.cvv);
    choose(0, CARD.expiry_month);
    choose(1, String(CARD.expiry_year));
  }
  // Writes only the fields it is given and leaves the others as they are, so a second call can
  // correct one field. Fields are found by placeholder, so rewording a placeholder in the template
  // breaks this map.
  async function fillRecipient(recipient: Partial<Record<string, string>>) {
    const placeholders: Record<string, string> = {
      email: 'Email',
      name: 'Name',
      phone: 'Phone',
      desc: 'Here is a super random gift.',
    };
    for (const [field, value] of Object.entries(recipient)) {
      const found = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `[placeholder="${placeholders[field]}"]`,
      )!;
      found.value = value ?? '';
      found.dispatchEvent(new Event('input'));
    }
    await view();
  }

  // Describes one way through the screen. `recipient` counts only when `gift` is true; otherwise
  // the recipient step is never reached.
  interface Road {
    kind: 'Regular Gift Card' | 'Celebration Gift Card';
    gift?: boolean;
    recipient?: Partial<Record<string, string>>;
  }
  /** Walks the screen to the payment step: kind, $20, (design), gift choice, (recipient). */
  async function toPayment({ kind, gift = false, recipient = FRIEND }: Road) {
    await tick(kind);
    await next();
    await tap('$20');
    await next();
    // Only a celebration card stops at the designs, where this Next accepts the design selected by
    // default. A regular card for oneself goes 0, 1, 3, 5; a celebration gift goes 0, 1, 2, 3, 4,
    // 5.
    if (kind === 'Celebration Gift Card') await next();
    if (gift) await tick('Send as gift?');
    await next();
    if (gift) {
      await fillRecipient(recipient);
      await next();
    }
    // Checked here so that a wrong turn fails during the walk and not later as a puzzling
    // difference in a request body.
    expect(step()).toBe(5);
  }

  describe('entry', () => {
    // Does not use `open`, which would wait for a design request that must not be sent in this
    // case. The popup and the navigation are expected at once, without a render.
    it('with an incomplete profile asks for the billing information and requests nothing', () => {
      store.set('profileData', { ...PROFILE, postal: '' });
      fixture = TestBed.createComponent(PurchaseGiftCardCtrl);
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(BILLING_INCOMPLETE);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.account-details');
      backend.expectNone(DESIGNS);
    });

    it('starts at the kind with nothing chosen; Next and Back do nothing until a kind is ticked', async () => {
      await open();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Purchase Gift Card');
      expect(ticks()).toEqual([
        ['Regular Gift Card', false],
        ['Celebration Gift Card', false],
      ]);
      expect(preview()).toBe(NO_CARD_IMAGE);
      expect(amountLine()).toBeUndefined();
      await next();
      await back();
      // A kind index of -1 means none is ticked; 0 is the regular card and 1 the celebration card.
      expect([step(), ctrl.checkBoxindex()]).toEqual([0, -1]);
      expect(alerts.showMessage).not.toHaveBeenCalled();
      // Next says, to a screen reader only, what it is missing.
      expect(announce).toHaveBeenCalledExactlyOnceWith(NO_KIND_CHOSEN);
    });

    it('tells each step in its heading, which takes the focus at each Next and Back', async () => {
      await open();
      const heading = () => el.querySelector('h1')!;
      const shown = () => [
        heading().getAttribute('aria-label'),
        document.activeElement === heading(),
      ];
      // False here: merely opening the screen must not move the focus; only a change of step does.
      expect(shown()).toEqual(['Purchase Gift Card, step 1 of 4: Card kind', false]);
      await tick('Regular Gift Card');
      await next();
      expect(shown()).toEqual(['Purchase Gift Card, step 2 of 4: Amount', true]);
      await tap('$20');
      await next();
      expect(shown()).toEqual(['Purchase Gift Card, step 3 of 4: Send as gift', true]);
      await tick('Send as gift?');
      // The total changes as soon as the gift box is ticked, before Next, because the recipient
      // step joins the road.
      expect(shown()[0]).toBe('Purchase Gift Card, step 3 of 5: Send as gift');
      await next();
      expect(shown()).toEqual(['Purchase Gift Card, step 4 of 5: Recipient', true]);
      // Takes the focus off the heading first. Otherwise it would still be there from the last
      // Next, and the check after Back would pass without the focus having been moved again.
      (document.activeElement as HTMLElement).blur();
      await back();
      expect(shown()).toEqual(['Purchase Gift Card, step 3 of 5: Send as gift', true]);
      expect(heading().textContent?.trim()).toBe('Purchase Gift Card');
      expect(announce).not.toHaveBeenCalled();
    });

    it('shows popup when the designs cannot be fetched; the strips stay empty', async () => {
      // Creates the screen by hand because `open` answers with a normal reply, and this test needs
      // a server error.
      fixture = TestBed.createComponent(PurchaseGiftCardCtrl);
      ctrl = fixture.componentInstance;
      backend.expectOne(DESIGNS).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
      expect(ctrl.categories()).toEqual([]);
    });
  });

  describe('card kind', () => {
    it('shows the logo only for a regular card once past the first step', async () => {
      await open();
      await tick('Regular Gift Card');
      expect([ctrl.checkBoxindex(), ctrl.isMerchant(), preview()]).toEqual([
        0,
        false,
        NO_CARD_IMAGE,
      ]);
      await next();
      // The line shows only the sign, since the price is still empty at this point.
      expect([step(), preview(), amountLine()]).toEqual([1, MERCHANT_LOGO, '$']);
      // The kind can still be changed on the amount step, and the preview has to follow it both
      // ways.
      await tick('Celebration Gift Card');
      expect([ctrl.checkBoxindex(), preview()]).toEqual([1, NO_CARD_IMAGE]);
      await tick('Regular Gift Card');
      expect(preview()).toBe(MERCHANT_LOGO);
    });

    it('keeps a ticked kind ticked when it is tapped again', async () => {
      await open();
      await tick('Celebration Gift Card');
      // The second click unticks the box natively, so the screen has to put the tick back and not
      // only keep its own index.
      await tick('Celebration Gift Card');
      expect(ticks()).toEqual([
        ['Regular Gift Card', false],
        ['Celebration Gift Card', true],
      ]);
      expect(ctrl.checkBoxindex()).toBe(1);
    });
  });

  describe('amount', () => {
    beforeEach(async () => {
      await open();
      await tick('Regular Gift Card');
      await next();
    });

    // The two numbers lie just outside the accepted range, one at each end; a blank and a word are
    // refused with the same popup.
    it.each(['', '4.99', '500.01', 'ten'])('refuses %j and stays', async (typed) => {
      type(el, 'Enter an amount or choose one above', typed);
      await next();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(AMOUNT_REFUSED);
      expect(step()).toBe(1);
    });

    it('takes a preset as its number and a typed amount as typed', async () => {
      await tap('$50');
      // A preset stores a number, a typed amount stays the text that was typed, so the line shows
      // "$20.0" and not "$20".
      expect([ctrl.giftCard().price, amountLine()]).toEqual([50, '$50']);
      expect(button(el, '$50').getAttribute('aria-pressed')).toBe('true');
      type(el, 'Enter an amount or choose one above', '20.0');
      await view();
      expect([ctrl.giftCard().price, amountLine()]).toEqual(['20.0', '$20.0']);
      // The preset is matched by value and not by text: "20.0" equals 20, so its button shows as
      // pressed.
      expect(button(el, '$20').getAttribute('aria-pressed')).toBe('true');
      await next();
      // A regular card has no design step.
      expect(step()).toBe(3);
      // Back skips the design step just as Next did, going from 3 to 1, and the typed text is
      // still in the field.
      await back();
      expect([step(), input(el, 'Enter an amount or choose one above').value]).toEqual([1, '20.0']);
    });
  });

  describe('designs', () => {
    async function toDesigns(list: object[] = DESIGN_LIST) {
      await open({ success: true, data: list });
      await tick('Celebration Gift Card');
      await next();
      await tap('$20');
      await next();
    }

    // The reply names the Birthday designs 1, 2 and 4, and each is put in front of the one before,
    // giving 4, 2, 1. Design 4 therefore comes first and is the one selected.
    it('Next on the amount turns on "Choose a celebration" with its first design', async () => {
      await toDesigns();
      expect(step()).toBe(2);
      expect(ticks()).toEqual([
        ['Choose a celebration', true],
        ['Upload your own', false],
      ]);
      // Categories in the order first named, designs reversed; the customer's photo filed
      // under a category shows in no strip.
      expect(el.querySelectorAll('h2.category')[0].textContent?.trim()).toBe('Birthday');
      expect(strips()).toEqual([
        ['Birthday', ['Cup ✓', 'Cake', 'Balloons']],
        ['Thank You', ['Leaves']],
      ]);
      expect(preview()).toBe(image(4));
      expect(ctrl.isUserUpload()).toBe(false);
    });

    // Designs 5, 7 and 8 have no category and end up as 8, 7, 5. Design 8 is first and belongs to
    // the customer, so it is selected; 7 has the owner "admin" and is passed over.
    it('"Upload your own" selects the first upload that is the customer’s', async () => {
      await toDesigns();
      await tick('Upload your own');
      // The merchant's design without a category shows nowhere.
      expect(strips()).toEqual([['Your designs', ['Second photo ✓', 'My photo']]]);
      expect([ctrl.isUserUpload(), preview()]).toEqual([true, image(8)]);
      button(el, 'Choose a file');
    });

    it('a tap on a design makes it the only one selected and the preview', async () => {
      await toDesigns();
      designButton('Leaves').click();
      await view();
      expect(strips()).toEqual([
        ['Birthday', ['Cup', 'Cake', 'Balloons']],
        ['Thank You', ['Leaves ✓']],
      ]);
      expect(preview()).toBe(image(3));
      await tick('Upload your own');
      designButton('My photo').click();
      await view();
      expect([ctrl.isUserUpload(), preview()]).toEqual([true, image(5)]);
      // Asks the data and not the page, because the category strips are not shown while the
      // uploads are. It also covers the customer's photo filed under a category, which no strip
      // shows.
      expect(
        ctrl
          .designs()
          .categories.flatMap((c) => c.designs)
          .some((d) => d.selected),
      ).toBe(false);
    });

    it.each([
      ['no designs', []],
      ['only uploads', [design(5, 'My photo', null, '1')]],
      ['data that is not a list', { id: 1 }],
      ['designs without attributes', [{ id: 1 }, { id: 2, attributes: null }]],
    ])(
      'with %s goes on to the design step with nothing selected; the source keeps the preview',
      async (_, data) => {
        // The four replies reach "no design" differently: an empty list and a non-list cannot be
        // grouped, uploads alone leave no category to search, and entries without attributes are
        // all dropped.
        await toDesigns(data as object[]);
        expect([step(), preview()]).toEqual([2, NO_CARD_IMAGE]);
        expect(ticks()[0]).toEqual(['Choose a celebration', true]);
        expect(el.querySelectorAll('button.design[aria-pressed="true"]')).toHaveLength(0);
        // A design is not required to go on; Next leaves this step even with nothing selected.
        await next();
        expect(step()).toBe(3);
      },
    );

    it('Back from the designs turns the sources and the gift off and shows the placeholder', async () => {
      await toDesigns();
      await next();
      await tick('Send as gift?');
      await back();
      expect(step()).toBe(2);
      // This second Back, from the designs to the amount, is the one that clears the sources and
      // the gift choice. The one before it, from 3 to 2, only changes the step.
      await back();
      expect([step(), preview(), ctrl.isSendGiftCard().status]).toEqual([1, NO_CARD_IMAGE, false]);
      expect(ctrl.optionTypes().map((o) => o.chosen)).toEqual([false, false]);
      // Back from the amount also unticks the kind, yet the chosen amount of 20 survives.
      await back();
      expect([step(), ctrl.checkBoxindex(), ctrl.isMerchant()]).toEqual([0, -1, false]);
      expect(ticks()).toEqual([
        ['Regular Gift Card', false],
        ['Celebration Gift Card', false],
      ]);
      expect(ctrl.giftCard().price).toBe(20);
    });
  });

  describe('own design upload', () => {
    // Walks to the uploads, opens the sheet and returns the options it was given, so that a test
    // can make the choice itself.
    async function toUploads() {
      await open();
      await tick('Celebration Gift Card');
      await next();
      await tap('$20');
      await next();
      await tick('Upload your own');
      await tap('Choose a file');
      expect(sheet).toHaveBeenCalledOnce();
      return sheet.mock.calls[0][0];
    }

    it('offers the camera and the photo library, and "Cancel"', async () => {
      const options = await toUploads();
      expect(options.choices.map((c) => c.text)).toEqual(['TAKE PHOTO', 'PHOTO FROM GALLERY']);
      expect(options.cancel).toBe('Cancel');
      expect(handleAttachment).not.toHaveBeenCalled();
    });

    it.each([
      ['TAKE PHOTO', 0],
      ['PHOTO FROM GALLERY', 1],
    ])(
      '%s uploads from source %i, then fetches the designs again with none selected',
      async (entry, source) => {
        const options = await toUploads();
        handleAttachment.mockResolvedValue({ success: true });
        options.choices.find((c) => c.text === entry)!.chosen();
        expect(handleAttachment).toHaveBeenCalledExactlyOnceWith(source);
        // The designs are requested again only after the upload's promise has settled, so this
        // wait has to come before the next `expectOne`.
        await view();
        const added = design(9, 'New photo', null, '1');
        backend.expectOne(DESIGNS).flush({ success: true, data: [...DESIGN_LIST, added] });
        await view();
        // The new photo comes last in the reply and so first in the strip. No tick mark appears
        // because a fresh list starts with nothing selected.
        expect(strips()).toEqual([['Your designs', ['New photo', 'Second photo', 'My photo']]]);
        // The preview keeps the design that was selected before.
        expect(preview()).toBe(image(8));
        designButton('New photo').click();
        await view();
        expect(preview()).toBe(image(9));
      },
    );

    it.each([
      ['no picture', ''],
      ['a failed transfer', new Error('network')],
    ])('after %s shows the popup and keeps the designs', async (_, reason) => {
      // The picker rejects in both cases, with different reasons, and both must end in the same
      // popup, without a new design request and with the selection kept.
      const options = await toUploads();
      handleAttachment.mockRejectedValue(reason);
      options.choices[0].chosen();
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(UPLOAD_FAILED);
      backend.expectNone(DESIGNS);
      expect(strips()).toEqual([['Your designs', ['Second photo ✓', 'My photo']]]);
    });
  });

  describe('gift and recipient', () => {
    beforeEach(async () => {
      await open();
      await tick('Regular Gift Card');
      await next();
      await tap('$20');
      await next();
    });

    it.each([
      ['a malformed e-mail', { ...FRIEND, email: 'friend@' }],
      ['no name', { ...FRIEND, name: '' }],
      ['no phone', { ...FRIEND, phone: '' }],
    ])('with %s asks for the whole recipient and stays', async (_, recipient) => {
      // Each row spoils one field of an otherwise good recipient, which shows that a single bad
      // field is enough to hold the step. The message is blank in all three and is not what is
      // missing.
      await tick('Send as gift?');
      await next();
      expect(step()).toBe(4);
      await fillRecipient(recipient);
      await next();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(RECIPIENT_INCOMPLETE);
      expect(step()).toBe(4);
    });

    it('says under the e-mail field when it is not an address', async () => {
      await tick('Send as gift?');
      await next();
      await fillRecipient({ email: 'friend@' });
      expect(messages(el)).toEqual(['Please enter a valid email address.']);
      // Corrects the e-mail alone; the message has to go without Next being pressed.
      await fillRecipient({ email: 'friend@example.test' });
      expect(messages(el)).toEqual([]);
    });

    it('empties the recipient only by Next on the gift choice', async () => {
      await tick('Send as gift?');
      await next();
      await fillRecipient({ ...FRIEND, desc: 'Enjoy!' });
      await next();
      // Runs of white space are collapsed first, so line breaks in the template do not matter to
      // the comparison.
      expect(el.querySelector('.recipient-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Recipient : friend@example.test',
      );
      // Two steps back, from payment to recipient to gift choice. The entries are still there at
      // that point; it is the Next after it that empties them.
      await back();
      await back();
      expect(step()).toBe(3);
      expect(ctrl.reciptiantInfo.getRawValue()).toEqual({ ...FRIEND, desc: 'Enjoy!' });
      await next();
      expect(input(el, 'Email').value).toBe('');
      expect(ctrl.reciptiantInfo.getRawValue()).toEqual({
        email: '',
        desc: '',
        name: '',
        phone: '',
      });
    });

    it('not a gift: the profile is the recipient and the payment step shows no recipient line', async () => {
      await next();
      expect(step()).toBe(5);
      expect(el.querySelector('.recipient-line')).toBeNull();
      // Next on the gift choice fills the recipient form from the stored profile when the card is
      // not a gift, so the payment step can read the form in either case.
      expect(ctrl.reciptiantInfo.getRawValue()).toEqual({
        email: PROFILE.email,
        desc: '',
        name: PROFILE.name,
        phone: PROFILE.phone,
      });
      await back();
      expect(step()).toBe(3);
    });
  });

  describe('payment', () => {
    // The part of the request that is the same on every road. The profile id is the one put in the
    // store during setup.
    const FIXED = { app_settings_id: APPSETTINGSID, profile_id: 1, payment_type: 'credit' };
    const SELF = { recipient: PROFILE.email, recipient_name: PROFILE.name, phone: PROFILE.phone };
    const TO_FRIEND = {
      recipient: FRIEND.email,
      recipient_name: FRIEND.name,
      phone: FRIEND.phone,
    };

    // Each row gives only what differs from the fixed part. A regular card sends a null `type_id`
    // and no `card_type`; a celebration card sends the id of the selected design, here 4, the
    // first one shown.
    it.each<[string, Road, object]>([
      ['a regular card for oneself', { kind: 'Regular Gift Card' }, { type_id: null, ...SELF }],
      [
        'a regular gift with a message',
        { kind: 'Regular Gift Card', gift: true, recipient: { ...FRIEND, desc: 'Enjoy!' } },
        { type_id: null, ...TO_FRIEND, custom_message: 'Enjoy!' },
      ],
      [
        'a regular gift without a message',
        { kind: 'Regular Gift Card', gift: true },
        { type_id: null, ...TO_FRIEND },
      ],
      [
        'a celebration card for oneself',
        { kind: 'Celebration Gift Card' },
        { card_type: 'occasional', type_id: 4, ...SELF },
      ],
      [
        'a celebration gift with a message',
        { kind: 'Celebration Gift Card', gift: true, recipient: { ...FRIEND, desc: 'Hi' } },
        { card_type: 'occasional', type_id: 4, ...TO_FRIEND, custom_message: 'Hi' },
      ],
    ])('sends %s', async (_, road, expected) => {
      await open();
      await toPayment(road);
      fillCard();
      await next();
      expect(backend.expectOne(PURCHASE).request.body).toEqual({
        ...FIXED,
        payment_amount: 20,
        ...CARD,
        ...expected,
      });
    });

    it('sends an upload as the design when one of the uploads is selected', async () => {
      await open();
      await tick('Celebration Gift Card');
      await next();
      await tap('$20');
      await next();
      await tick('Upload your own');
      designButton('My photo').click();
      // The three taps go from the designs to the gift choice, on to payment, and then send. The
      // card fields are left blank, as only the design matters here.
      await next();
      await next();
      await next();
      const body = backend.expectOne(PURCHASE).request.body as Record<string, unknown>;
      expect([body['card_type'], body['type_id']]).toEqual(['occasional', 5]);
    });

    it('sends the card entry untested, as it stands', async () => {
      await open();
      await toPayment({ kind: 'Regular Gift Card' });
      type(el, 'CVV', '12');
      await next();
      // Fields never touched are sent as empty strings, and the two-digit CVV goes out unchanged:
      // the screen leaves judging the card to the server.
      expect(backend.expectOne(PURCHASE).request.body).toMatchObject({
        card_number: '',
        cvv: '12',
        customer_name: '',
        expiry_month: '',
        expiry_year: '',
      });
    });

    it('a regular card bought after a refused celebration card carries no design', async () => {
      await open();
      await toPayment({ kind: 'Celebration Gift Card' });
      fillCard();
      await next();
      backend.expectOne(PURCHASE).flush({ success: false, errors: ['The card was declined.'] });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('The card was declined.');
      // Three times Back leads from payment over the gift choice and the designs to the amount,
      // where the kind can be changed. The amount of 20 is kept, so Next can go straight on.
      await back();
      await back();
      await back();
      await tick('Regular Gift Card');
      await next();
      await next();
      await next();
      const body = backend.expectOne(PURCHASE).request.body as Record<string, unknown>;
      // Tests for the key itself, since `toEqual` would treat a `card_type` set to undefined as
      // absent.
      expect('card_type' in body).toBe(false);
      expect(body['type_id']).toBeNull();
      // The card entry outlives the refusal and the way back, so the customer need not type it
      // again.
      expect(body['card_number']).toBe(CARD.card_number);
    });

    it('on success shows popup, clears the entries and opens the wallet', async () => {
      await open();
      const changed = vi.spyOn(TestBed.inject(WalletStore), 'cardsChanged');
      await toPayment({ kind: 'Regular Gift Card' });
      fillCard();
      await next();
      // With `success` true, an `errors` that is text and not a list does not count as a refusal.
      backend
        .expectOne(PURCHASE)
        .flush({ success: true, errors: 'none', message: ['A $20.00 gift card was sent.'] });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(PURCHASED);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.purchase');
      expect(ctrl.giftCard()).toEqual({ price: '' });
      expect(Object.values(ctrl.cardInfo.getRawValue())).toEqual(['', '', '', '', '']);
      // The card list in hand is one card short now.
      expect(changed).toHaveBeenCalledOnce();
    });

    // The rows fix the order in which a reason is looked for: the first entry of an `errors` list,
    // then `message`, as a list's first entry or as plain text. A non-empty `errors` list means
    // refusal even beside `success: true`, and `errors: 7` is passed over for "M".
    it.each([
      ['success with errors', { success: true, errors: ['Held for review.'] }, 'Held for review.'],
      ['errors', { success: false, errors: ['Declined.', 'Other'], message: ['M'] }, 'Declined.'],
      ['a message list', { success: false, message: ['Try later.', 'x'] }, 'Try later.'],
      ['a message text', { success: false, message: 'Try later.' }, 'Try later.'],
      ['errors that are no list', { success: false, errors: 7, message: ['M'] }, 'M'],
      ['nothing to say', { success: false }, null],
      ['no body', null, null],
    ])('after a reply with %s shows its first reason and stays', async (_, reply, popup) => {
      await open();
      const changed = vi.spyOn(TestBed.inject(WalletStore), 'cardsChanged');
      await toPayment({ kind: 'Regular Gift Card' });
      fillCard();
      await next();
      backend.expectOne(PURCHASE).flush(reply);
      await view();
      // Compares the full list of calls, so the rows without a reason also prove that no popup
      // appeared.
      expect(alerts.showMessage.mock.calls).toEqual(popup === null ? [] : [[popup]]);
      expect(go).not.toHaveBeenCalled();
      expect(changed).not.toHaveBeenCalled();
      expect(step()).toBe(5);
      expect(input(el, 'Credit Card #').value).toBe(CARD.card_number);
      // A second tap must send again: the block on double sending has to be lifted once a reply
      // has come, even an empty one.
      await next();
      backend.expectOne(PURCHASE);
    });

    it.each([
      ['its first error', { success: false, errors: ['The card number is not valid.'] }],
      ['nothing', null],
    ])('when the request fails, a popup with %s follows the toast', async (_, body) => {
      await open();
      await toPayment({ kind: 'Regular Gift Card' });
      await next();
      // Watched only from here, after sending but before the answer, because the call is expected
      // to come with the failure.
      const changed = vi.spyOn(TestBed.inject(WalletStore), 'cardsChanged');
      backend.expectOne(PURCHASE).flush(body, { status: 400, statusText: 'Bad Request' });
      await view();
      // The card may have been bought before the answer was lost: the list in hand goes.
      expect(changed).toHaveBeenCalledOnce();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(
        body === null ? GENERIC_ERROR : 'The card number is not valid.',
      );
      expect(step()).toBe(5);
    });

    it('sends one purchase for two quick taps, and nothing of the card reaches the console or a store', async () => {
      // The spies are set before the screen opens, so anything logged on the whole way to payment
      // is caught too.
      const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
        vi.spyOn(console, name),
      );
      await open();
      await toPayment({ kind: 'Regular Gift Card' });
      fillCard();
      await next();
      // The first request is still unanswered at this tap. A second one would make the `expectOne`
      // below fail, as it accepts exactly one match.
      await next();
      backend.expectOne(PURCHASE).flush({ success: false, errors: ['Declined.'] });
      await view();
      const said = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
      // Spreading the two storages copies their entries into one object, so a single search covers
      // each stored key and value.
      const stored = JSON.stringify({ ...localStorage, ...sessionStorage });
      for (const text of [said, stored]) expect(text).not.toContain(CARD.card_number);
      logged.forEach((spy) => spy.mockRestore());
    });
  });
});
