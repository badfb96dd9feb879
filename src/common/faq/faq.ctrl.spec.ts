/*
 * Renders FaqCtrl against a mocked HTTP backend and checks which questions show, how they open and
 * close, and what markup an answer keeps. The helper open() adds the modules, creates the screen
 * and answers its request, and the tests then read the rendered headers. Modules have to be added
 * before the reply, because the component filters the list once, as it arrives.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts, flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { FaqCtrl } from './faq.ctrl';
import { httpTesting } from '../../testing/screen-harness';

/**
 * Without a second argument the module is undefined, which counts as belonging to no module.
 */
const item = (title: string, module?: string, answer = `<p>${title} answer</p>`) => ({
  title,
  module,
  subCollection: [{ title: answer }],
});

/**
 * Covers the filter's cases: no module, a module the merchant may have, an empty one, and
 * 'Ecommerce', whose capital keeps it from matching 'ecommerce'.
 */
const FILE = [
  item('Password'),
  item(
    'Buy',
    'giftcards',
    '<p>Tap buy.</p><img src="img/faq/buy-card.svg" alt="Buying" onerror="alert(1)"><script>alert(2)</script>',
  ),
  item('Points', 'loyalty'),
  item('Lost phone', ''),
  item('Shop', 'Ecommerce'),
];

describe('FaqCtrl', () => {
  let backend: HttpTestingController;
  let state: AppState;
  let fixture: ComponentFixture<FaqCtrl>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fakeAlerts().provider],
    });
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(AppState);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => backend.verify());

  async function open(reply: string | object, modules: string[] = []): Promise<HTMLElement> {
    for (const m of modules) state.addModule(m);
    fixture = TestBed.createComponent(FaqCtrl);
    await fixture.whenStable();
    // The component's constructor has sent the request by now; expectOne throws if there is none
    // or more than one. The waits after it let the reply reach the signal and the view.
    backend.expectOne('data/faq.json').flush(reply);
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const headers = (el: HTMLElement) => [
    ...el.querySelectorAll<HTMLButtonElement>('.faq-question button'),
  ];
  const titles = (el: HTMLElement) => headers(el).map((b) => b.textContent?.trim());
  const expanded = (el: HTMLElement) => headers(el).map((b) => b.getAttribute('aria-expanded'));

  it.each([
    ['no modules known yet', [], ['Password', 'Lost phone']],
    ['neither module', ['iam'], ['Password', 'Lost phone']],
    [
      'both modules',
      ['giftcards', 'loyalty', 'ecommerce'],
      ['Password', 'Buy', 'Points', 'Lost phone'],
    ],
  ])('shows the items of the merchant’s modules in file order: %s', async (_, modules, shown) => {
    const el = await open({ success: true, data: FILE }, modules);
    // Even with all three modules four of the five items show, since 'Shop' is filed under
    // 'Ecommerce' and names are compared exactly.
    expect(titles(el)).toEqual(shown);
  });

  it('keeps to the module list known when the file arrived', async () => {
    const el = await open({ success: true, data: FILE });
    // Comes after the filter has run, so 'Buy' stays out although its module is now known.
    state.addModule('giftcards');
    await fixture.whenStable();
    expect(titles(el)).toEqual(['Password', 'Lost phone']);
  });

  it.each([
    ['success not true', { success: false, data: FILE }],
    ['data not a list', { success: true, data: { title: 'x' } }],
    ['not an object', 'oops'],
  ])('shows the heading and an empty box when %s', async (_, reply) => {
    // The string reply has no success property, so it stops at the same check as false; the object
    // in data stops at the array check.
    const el = await open(reply);
    expect(el.querySelector('h1')?.textContent).toBe('FAQ');
    expect(headers(el)).toEqual([]);
  });

  it('opens none at first, then one at a time; an open header closes its item', async () => {
    const el = await open({ success: true, data: FILE }, ['giftcards']);
    expect(expanded(el)).toEqual(['false', 'false', 'false']);
    const tap = async (i: number) => {
      headers(el)[i]!.click();
      await fixture.whenStable();
    };
    // openIndex goes from null to 1, then 0, then back to null when the same header is tapped
    // twice.
    await tap(1);
    expect(expanded(el)).toEqual(['false', 'true', 'false']);
    await tap(0);
    expect(expanded(el)).toEqual(['true', 'false', 'false']);
    await tap(0);
    expect(expanded(el)).toEqual(['false', 'false', 'false']);
  });

  it('shows an answer’s picture inside its text, without scripts or handlers', async () => {
    const el = await open({ success: true, data: FILE }, ['giftcards']);
    // Index 1 counts the shown items, not those of the file: 'Password' is 0 and 'Buy' is 1.
    const answer = el.querySelector('#faq-answer-1 .faq-answer')!;
    expect(answer.innerHTML).toBe('<p>Tap buy.</p><img src="img/faq/buy-card.svg" alt="Buying">');
  });

  it('opens an item without answers to nothing, and shows items appended later', async () => {
    const el = await open({
      success: true,
      data: [{ title: 'Empty', subCollection: [] }, { title: 'No list' }, null],
    });
    // The null entry is dropped as it is no record. 'No list' stays, and its answers come out as
    // an empty list.
    expect(titles(el)).toEqual(['Empty', 'No list']);
    headers(el)[1]!.click();
    await fixture.whenStable();
    expect(el.querySelector('#faq-answer-1')?.textContent?.trim()).toBe('');

    // Writes to the signal directly, past the module filter. A new array is needed, as a signal
    // given the same reference does not notify the view.
    fixture.componentInstance.faqData.update((list) => [...list, item('Later')]);
    await fixture.whenStable();
    expect(titles(el)).toEqual(['Empty', 'No list', 'Later']);
  });
});
