/*
 * Checks which slides TutorialCtrl keeps from the tutorial file and when it ends the tutorial.
 * Each test creates the component, answers the HTTP request its constructor has already sent, and
 * flushes before reading tutorialData. Slides are not drawn; slide changes are reported by calling
 * the controller directly.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ShellService } from '../../services/shell.service';
import { fakeAlerts, flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { TutorialCtrl } from './tutorial.ctrl';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';

/**
 * Without a second argument the module key is present but undefined, which slideRecords treats as
 * no module.
 */
const slide = (title: string, module?: string) => ({
  title,
  imgpath: `${title}.svg`,
  description: title,
  module,
});

describe('TutorialCtrl', () => {
  let backend: HttpTestingController;
  let state: AppState;
  const { go, provider: navigator } = fakeNavigator();
  const shell = { skipToLogin: vi.fn() };

  beforeEach(() => {
    // The go and skipToLogin mocks are shared by the suite, so their calls are cleared before each
    // test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        fakeAlerts().provider,
        navigator,
        { provide: ShellService, useValue: shell },
      ],
    });
    // With an empty template the slidesSlot query finds nothing, so the constructor stops before
    // placing slides. The override must precede createComponent.
    TestBed.overrideComponent(TutorialCtrl, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(AppState);
  });

  const FILE = [
    slide('Welcome'),
    slide('Cards', 'giftcards'),
    slide('Points', 'loyalty'),
    slide('Shop', 'Ecommerce'),
    slide('Thanks', ''),
  ];

  // Module names are compared exactly: "ecommerce" among the merchant's modules does not bring in
  // the slide marked "Ecommerce".
  it.each([
    ['no modules known yet', undefined, ['Welcome', 'Thanks']],
    ['neither module', ['iam'], ['Welcome', 'Thanks']],
    [
      'both modules',
      ['giftcards', 'loyalty', 'ecommerce'],
      ['Welcome', 'Cards', 'Points', 'Thanks'],
    ],
  ])('keeps the slides of the merchant’s modules: %s', async (_, modules, titles) => {
    // For undefined no module is added, leaving AppState in its initial state.
    for (const m of modules ?? []) state.addModule(m);
    const ctrl = TestBed.createComponent(TutorialCtrl).componentInstance;
    backend.expectOne('data/tutorial.json').flush({ success: true, data: FILE });
    await flush();
    expect(ctrl.tutorialData().map((s) => s.title)).toEqual(titles);
  });

  // The first reply is dropped before its data is read; in the second, slideRecords turns the
  // object into an empty list.
  it.each([
    ['success not true', { success: false, data: FILE }],
    ['data not a list', { success: true, data: { title: 'x' } }],
  ])('shows no slides when %s', async (_, reply) => {
    const ctrl = TestBed.createComponent(TutorialCtrl).componentInstance;
    backend.expectOne('data/tutorial.json').flush(reply);
    await flush();
    expect(ctrl.tutorialData()).toEqual([]);
  });

  // Two of five entries survive. Showing index 1 raises lastSlide to 2, which equals the slide
  // count, so the return to index 0 ends the tutorial. Counting all five would keep it going.
  it('leaves out entries that are not slides; they do not count in the end rule', async () => {
    const ctrl = TestBed.createComponent(TutorialCtrl).componentInstance;
    backend.expectOne('data/tutorial.json').flush({
      success: true,
      data: [null, slide('Welcome'), { title: 'Half a slide' }, 'Shop', slide('Thanks')],
    });
    await flush();
    expect(ctrl.tutorialData().map((s) => s.title)).toEqual(['Welcome', 'Thanks']);
    ctrl.tutorialSlideChanged(1);
    ctrl.tutorialSlideChanged(0);
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
  });

  // No modules are added, so the list is shorter than FILE and index 1 is already its last slide.
  it('ends with the menu visible and the login screen; the hidden slides do not count', async () => {
    const ctrl = TestBed.createComponent(TutorialCtrl).componentInstance;
    backend.expectOne('data/tutorial.json').flush({ success: true, data: FILE });
    await flush();
    ctrl.tutorialSlideChanged(1);
    ctrl.tutorialSlideChanged(0);
    expect(state.isMenuVisible()).toBe(true);
    expect(go).toHaveBeenCalledExactlyOnceWith('app.login');
  });
});
