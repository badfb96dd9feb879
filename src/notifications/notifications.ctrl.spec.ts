/*
 * Runs the inbox screen against a fake HTTP backend, with the message list placed in the local
 * store under `noticeData` before the screen is built. Showing a message sends a seen-status call,
 * so a test that opens a filled list or changes the current message has to answer that call,
 * usually through `answerSeen`, before going on. The share sheet and the external link service are
 * mocks; the slide box and the announcer are spied on where a test needs them. Assertions compare
 * the rendered slides, the component's signals, the list in `AppState` and the stored list.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { SlideBox } from '../ui/slide-box';
import { SHARE_SHEET } from '../platform/share.port';
import type { SentMessage } from '../services/notifications.service';
import { APIURL } from '../settings/settings';
import { ExternalLinksService } from '../services/external-links.service';
import { fakeAlerts, flush } from '../testing/fakes';
import { refresherIn } from '../testing/refresher';
import { Announcer } from '../util/announcer';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { MESSAGE_DELETED, NotificatationCtrl, messageLabel } from './notifications.ctrl';
import { httpTesting } from '../testing/screen-harness';

const SEEN = APIURL + '/campaigns/recipients/update-seen-status';
const DELETE = APIURL + '/iam/sent-message/delete';
const EMPTY_TEXT = 'No notifications available.';

/**
 * The recipient id is ten times the message id, so a test can tell which of the two a request
 * carried: message 2 has recipient 20. `extra` is spread last and can replace the body or the
 * media address.
 */
const msg = (id: number, type: string, extra: Record<string, string> = {}): SentMessage => ({
  id,
  recipient_id: id * 10,
  seen: null,
  message: { type, body: `Body ${id}`, media_url: `https://cdn.example/${id}.jpg`, ...extra },
});

describe('NotificatationCtrl', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let state: AppState;
  let fixture: ComponentFixture<NotificatationCtrl>;
  let ctrl: NotificatationCtrl;
  // These two mocks are shared by the whole suite, which is why `beforeEach` clears their recorded
  // calls; the "exactly once" checks would otherwise count earlier tests too.
  const shell = { openExternalLink: vi.fn() };
  const shareSheet = { share: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        fakeAlerts().provider,
        { provide: SHARE_SHEET, useValue: shareSheet },
        { provide: ExternalLinksService, useValue: shell },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
  });

  // Some tests end with fake timers still on or with spies on a prototype; both outlive the test
  // and are undone here, before the check that may throw.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    try {
      backend.verify();
    } finally {
      // A failed check must not leave the module built for the next test.
      TestBed.resetTestingModule();
    }
  });

  // The list goes into the store before the component is created, because the screen takes it up
  // on entry. The seen call for the first message is left pending for the caller to answer.
  // Without an argument nothing is stored.
  async function open(list?: unknown): Promise<void> {
    if (list !== undefined) store.set('noticeData', list);
    fixture = TestBed.createComponent(NotificatationCtrl);
    ctrl = fixture.componentInstance;
    await fixture.whenStable();
  }

  async function render(): Promise<HTMLElement> {
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** Answers the one pending seen-status call and hands back the recipient it named. */
  async function answerSeen(): Promise<unknown> {
    // `expectOne` fails on no call as well as on two, so each use of this helper also checks that
    // exactly one seen call was sent.
    const req = backend.expectOne(SEEN);
    req.flush({ success: true });
    await flush();
    return (req.request.body as { recipient_id: unknown }).recipient_id;
  }

  /** The button named `name`, or whose name starts with it ("Delete message 1 of 3"). */
  const button = (el: HTMLElement, name: string) =>
    el.querySelector<HTMLButtonElement>(`button[aria-label^="${name}"]`);

  it.each([
    ['nothing stored', undefined],
    ['a value that is not a list', { id: 1 }],
    ['an empty list', []],
  ])('shows the empty inbox and sends nothing with %s', async (_, stored) => {
    await open(stored);
    const el = await render();
    expect(el.querySelector('h1')?.textContent).toBe('Notifications');
    expect(el.textContent).toContain(EMPTY_TEXT);
    expect(el.querySelector('swiper-slide')).toBeNull();
    expect(state.noticeData()).toEqual([]);
    // backend.verify() in afterEach: no request at all.
  });

  // Only the list with `ecommerce` brings the button. Without a button the optional chain yields
  // undefined, which is the caption expected in the second case.
  it.each([
    [['ecommerce'], 'Visit the Pop Up Shop'],
    [['giftcards', 'loyalty', 'iam'], undefined],
  ])('with the modules %j, the empty inbox offers %s', async (modules, caption) => {
    for (const name of modules) state.addModule(name);
    await open([]);
    const el = await render();
    const action = el.querySelector<HTMLButtonElement>('app-empty-state-action button');
    expect(action?.textContent?.trim()).toBe(caption);
  });

  // The two ids serve different ends: `currentNotice` holds the message's own id, 1, while the
  // seen call names the recipient, 10. The unread count was never set in this test and has to stay
  // undefined.
  it('marks the first message seen at entry without touching the unread count', async () => {
    await open([msg(1, 'text'), msg(2, 'image')]);
    expect(ctrl.currentNotice()).toBe(1);
    expect(ctrl.currentRecId()).toBe(10);
    expect(await answerSeen()).toBe(10);
    expect(state.undreadMsgc()).toBeUndefined();
  });

  // Positions are counted from 0, so the moves go to message 2 and back to message 1. The repeated
  // 10 shows that a message already marked is sent again.
  it('marks a message seen each time it becomes current, also when coming back to it', async () => {
    await open([msg(1, 'text'), msg(2, 'image')]);
    const sent = [await answerSeen()];
    ctrl.slideHasChanged(1);
    sent.push(await answerSeen());
    ctrl.slideHasChanged(0);
    sent.push(await answerSeen());
    expect(sent).toEqual([10, 20, 10]);
    expect(ctrl.currentNotice()).toBe(1);
  });

  it('shows the stored list again after the seen reply, picking up a reload made meanwhile', async () => {
    await open([msg(1, 'text')]);
    store.set('noticeData', [msg(1, 'text'), msg(5, 'text')]);
    // The screen's list is a snapshot: the store already holds two messages, but the state keeps
    // one until the seen reply makes the screen read the store again.
    expect(state.noticeData()).toHaveLength(1);
    await answerSeen();
    expect((state.noticeData() as SentMessage[]).map((m) => m.id)).toEqual([1, 5]);
  });

  // The failed call is answered by hand here, as `answerSeen` replies only with success.
  it('keeps the screen as it is when the seen call fails', async () => {
    await open([msg(1, 'text')]);
    backend.expectOne(SEEN).flush(null, { status: 500, statusText: 'Server Error' });
    const el = await render();
    expect(el.textContent).toContain('Body 1');
  });

  it('draws each kind of message, texts as plain text', async () => {
    await open([
      msg(1, 'image'),
      msg(2, 'image-text', { body: '<b>Half</b> price' }),
      msg(3, 'text', { body: '<img src=x onerror=alert(1)>Hello' }),
      msg(4, 'video', { media_url: 'https://youtu.be/dQw4w9WgXcQ' }),
      msg(5, 'survey'),
      { id: 6, recipient_id: 60, message: null },
      { id: 7, recipient_id: 70 },
    ]);
    // Seven messages, but one call: only the current message is marked, not every slide drawn.
    await answerSeen();
    const slides = [...(await render()).querySelectorAll('swiper-slide')];
    expect(slides).toHaveLength(7);
    // `empty` collects the last three slides: a type the screen does not know, a null message and
    // a record without a message.
    const [image, imageText, text, video, ...empty] = slides;
    expect(image.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/1.jpg');
    // A picture says what its message says.
    expect(image.querySelector('img')?.alt).toBe('Message picture: Body 1');
    expect(imageText.querySelector('img')?.alt).toBe('Message picture: <b>Half</b> price');
    expect(imageText.querySelector('.body')?.textContent).toBe('<b>Half</b> price');
    expect(text.querySelector('img')).toBeNull();
    // The text content still contains the tag's own characters, and the slide has no `img`
    // element, so the body was not parsed as markup.
    expect(text.querySelector('.body')?.textContent).toBe('<img src=x onerror=alert(1)>Hello');
    expect(video.querySelector('youtube-player')).not.toBeNull();
    // Each slide tells its place and whether it was read; a message of no known kind only that.
    expect(slides.map((slide) => slide.querySelector('.visually-hidden')?.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `Message ${n} of 7, unread`),
    );
    // The one child left is the hidden label checked just above.
    for (const slide of empty) expect(slide.children).toHaveLength(1);
  });

  it.each([
    [
      'label and address',
      { button_label: 'Order now', button_url: 'https://shop.example/o' },
      true,
    ],
    ['label only', { button_label: 'Order now', button_url: '' }, false],
    ['address only', { button_url: 'https://shop.example/o' }, false],
    ['neither', {}, false],
  ])('offers the call-to-action only with both %s', async (_, link, shown) => {
    await open([msg(1, 'image', link), msg(2, 'image')]);
    await answerSeen();
    const el = await render();
    // A field the message lacks reads as an empty string, and a field it has is kept even when its
    // partner is missing. The button's condition is thus checked apart from the data.
    expect(ctrl.extLink()).toEqual({ button_label: '', button_url: '', ...link });
    const action = el.querySelector<HTMLButtonElement>('button.action');
    expect(action !== null).toBe(shown);
    if (action) {
      expect(action.textContent?.trim()).toBe('Order now');
      action.click();
      expect(shell.openExternalLink).toHaveBeenCalledExactlyOnceWith('https://shop.example/o');
    }
    // The second message has no link fields, so the first one's label and address must not linger
    // after the move.
    ctrl.slideHasChanged(1);
    await answerSeen();
    expect(ctrl.extLink()).toEqual({ button_label: '', button_url: '' });
    expect((await render()).querySelector('button.action')).toBeNull();
  });

  // The media address is shared as the message; the button's address is added as the subject only
  // when there is one, so the other two cases expect no `subject` key.
  it.each([
    ['image', 'image', {}, { message: 'https://cdn.example/1.jpg' }],
    [
      'image-text with a button address',
      'image-text',
      { button_url: 'https://shop.example/o' },
      { message: 'https://cdn.example/1.jpg', subject: 'https://shop.example/o' },
    ],
    [
      'video',
      'video',
      { media_url: 'https://youtu.be/dQw4w9WgXcQ' },
      { message: 'https://youtu.be/dQw4w9WgXcQ' },
    ],
  ])('shares the address of %s after 500 ms', async (_, type, extra, content) => {
    await open([msg(1, type, extra)]);
    await answerSeen();
    const share = button(await render(), 'Share')!;
    // The clock is faked before the click, so the delay starts on the clock the test moves: after
    // 499 ms nothing is shared, and one more millisecond brings the call.
    vi.useFakeTimers();
    share.click();
    vi.advanceTimersByTime(499);
    expect(shareSheet.share).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shareSheet.share).toHaveBeenCalledExactlyOnceWith(content);
  });

  // The sheet rejects once. The flush lets that rejection settle within the test, and one the
  // screen left unhandled would be reported as an error of the run.
  it('ignores a dismissed share sheet', async () => {
    shareSheet.share.mockRejectedValueOnce(new Error('dismissed'));
    await open([msg(1, 'image')]);
    await answerSeen();
    vi.useFakeTimers();
    ctrl.share();
    vi.advanceTimersByTime(500);
    await flush();
    expect(shareSheet.share).toHaveBeenCalledTimes(1);
  });

  it('offers no sharing for a text message', async () => {
    await open([msg(1, 'text'), msg(2, 'image')]);
    await answerSeen();
    const el = await render();
    expect(ctrl.isText()).toBe(true);
    expect(button(el, 'Share')).toBeNull();
    vi.useFakeTimers();
    // Called directly because there is no button to press: the method itself has to refuse a text
    // message, even well past the 500 ms.
    ctrl.share();
    vi.advanceTimersByTime(1000);
    expect(shareSheet.share).not.toHaveBeenCalled();
    vi.useRealTimers();
    ctrl.slideHasChanged(1);
    await answerSeen();
    expect(button(await render(), 'Share')).not.toBeNull();
  });

  describe('pull to refresh', () => {
    it('shows the stored list again from its first message, marked seen once more', async () => {
      // Spied on at the prototype, as the slide box is created by the screen's template and the
      // test holds no instance of it.
      const slideTo = vi.spyOn(SlideBox.prototype, 'slideTo');
      await open([msg(1, 'image'), msg(2, 'text')]);
      await answerSeen();
      void ctrl.slideHasChanged(1);
      await answerSeen();
      // The menu has loaded the list meanwhile.
      store.set('noticeData', [msg(3, 'image'), msg(1, 'image'), msg(2, 'text')]);
      const { complete, pull } = refresherIn(await render());
      // The second pull comes while the first is still waiting for its seen call. Only one call
      // may be pending for `answerSeen`, and `complete` may run only once, after the reply.
      pull();
      pull();
      expect(complete).not.toHaveBeenCalled();
      // Recipient 30 belongs to message 3, the first of the newly stored list, although message 2
      // was current before the pull.
      expect(await answerSeen()).toBe(30);
      const el = await render();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(ctrl.currentNotice()).toBe(3);
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(3);
      expect(slideTo).toHaveBeenLastCalledWith(0);
    });

    // The refresher must close on every way out, or its spinner would stay: after a failed seen
    // call, and also when there is no message to send a call for.
    it('closes also when the seen status fails, and at once on an empty inbox', async () => {
      await open([msg(1, 'image')]);
      await answerSeen();
      let refresher = refresherIn(await render());
      refresher.pull();
      backend.expectOne(SEEN).flush(null, { status: 500, statusText: 'Server Error' });
      await render();
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      // The menu found no messages meanwhile: the empty inbox, which a pull sends nothing for.
      store.set('noticeData', []);
      refresher.pull();
      let el = await render();
      expect(refresher.complete).toHaveBeenCalledTimes(2);
      expect(el.textContent).toContain(EMPTY_TEXT);
      // Looked up again in the empty inbox's markup, and counted afresh: hence one call below and
      // not three.
      refresher = refresherIn(el);
      refresher.pull();
      el = await render();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('deleting', () => {
    // The columns are the position deleted from, the ids left, the position afterwards and the id
    // then current. Deleting at position 2 of three leaves positions 0 and 1, so the screen steps
    // back to 1, message 2. Deleting at position 1 stays there, where message 3 has moved up.
    it.each([
      ['the middle one keeps the position', 1, [1, 3], 1, 3],
      ['the last one moves back one', 2, [1, 2], 1, 2],
      ['the first one keeps the position', 0, [2, 3], 0, 2],
    ])('%s', async (_, from, left, position, current) => {
      const slideTo = vi.spyOn(SlideBox.prototype, 'slideTo');
      await open([
        msg(1, 'image'),
        msg(2, 'text'),
        msg(3, 'image', { button_label: 'Go', button_url: 'https://x.example' }),
      ]);
      await answerSeen();
      if (from > 0) {
        ctrl.slideHasChanged(from);
        await answerSeen();
      }
      const deleted = ctrl.currentNotice();
      button(await render(), 'Delete')!.click();
      // The delete call names the message's own id, unlike the seen call, which names the
      // recipient.
      const req = backend.expectOne(DELETE);
      expect(req.request.body).toEqual({ sent_message_id: deleted });
      req.flush({ success: true });
      await flush();
      // The message that takes the deleted one's place becomes current and is marked seen like one
      // reached by sliding.
      expect(await answerSeen()).toBe(current * 10);
      const el = await render();
      expect((state.noticeData() as SentMessage[]).map((m) => m.id)).toEqual(left);
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(2);
      expect(ctrl.currentNotice()).toBe(current);
      // Message 2 is the only text and message 3 the only one with a link, so these checks show
      // that the share button and the link follow the new current message.
      expect(ctrl.isText()).toBe(current === 2);
      expect(button(el, 'Share') === null).toBe(current === 2);
      expect(ctrl.extLink().button_url).toBe(current === 3 ? 'https://x.example' : '');
      expect(slideTo).toHaveBeenLastCalledWith(position);
      // Said, and the button now names the message in the deleted one's place.
      expect(announce).toHaveBeenCalledExactlyOnceWith(MESSAGE_DELETED);
      expect(button(el, 'Delete')?.getAttribute('aria-label')).toBe(
        `Delete message ${position + 1} of 2`,
      );
    });

    // Declared below tests that use it, which works because their bodies run only after the whole
    // block has been read and the hook below has set it.
    let announce: MockInstance<(message: string) => void>;
    // Runs after the outer `beforeEach`, so the module is already configured when the announcer is
    // injected. The mock implementation keeps the real announcement from being made.
    beforeEach(() => {
      announce = vi
        .spyOn(TestBed.inject(Announcer), 'announce')
        .mockImplementation(() => undefined);
    });

    // No message is left to become current, so no seen call may follow the deletion; the check in
    // `afterEach` would report one. The stored list is emptied along with the one on screen.
    it('shows the empty inbox when the only message goes', async () => {
      await open([msg(1, 'image', { button_label: 'Go', button_url: 'https://x.example' })]);
      await answerSeen();
      ctrl.delNotificatation();
      backend.expectOne(DELETE).flush({ success: true });
      const el = await render();
      expect(el.textContent).toContain(EMPTY_TEXT);
      expect(button(el, 'Delete')).toBeNull();
      expect(ctrl.extLink()).toEqual({ button_label: '', button_url: '' });
      expect(store.get('noticeData')).toEqual([]);
      // The button went with the message: focus is on the empty inbox's heading.
      expect(announce).toHaveBeenCalledExactlyOnceWith(MESSAGE_DELETED);
      await render();
      expect(document.activeElement).toBe(el.querySelector('h1'));
    });

    // The message may go only after the server has confirmed it. On a failure the state, the
    // store, the current message and the slides all stay as they were, and nothing is announced.
    it('keeps the message when the request fails', async () => {
      const list = [msg(1, 'image'), msg(2, 'text')];
      await open(list);
      await answerSeen();
      ctrl.delNotificatation();
      backend.expectOne(DELETE).flush(null, { status: 500, statusText: 'Server Error' });
      const el = await render();
      expect(state.noticeData()).toEqual(list);
      expect(store.get('noticeData')).toEqual(list);
      expect(ctrl.currentNotice()).toBe(1);
      expect(el.querySelectorAll('swiper-slide')).toHaveLength(2);
      expect(announce).not.toHaveBeenCalled();
    });

    // Neither a text id nor a null message may stop the deletion. The next message then becomes
    // current, which recipient 20 shows.
    it('works on a record of an unexpected shape', async () => {
      await open([{ id: 'a', recipient_id: 1, message: null }, msg(2, 'text')]);
      await answerSeen();
      ctrl.delNotificatation();
      backend.expectOne(DELETE).flush({ success: true });
      await flush();
      expect(await answerSeen()).toBe(20);
      expect((await render()).textContent).toContain('Body 2');
    });
  });

  // The position counts from 0 and the label from 1: position 5 of 6 reads "Message 6 of 6".
  it.each([
    [0, 6, true, 'Message 1 of 6, unread'],
    [5, 6, false, 'Message 6 of 6, read'],
  ])('tells message %i of %i as %s', (position, count, unread, label) => {
    expect(messageLabel(position, count, unread)).toBe(label);
  });

  // A null `seen` means unread and a time means read. The first message still reads as unread
  // after its call was answered, because its stored record has not changed.
  it('tells a message seen before as read', async () => {
    await open([msg(1, 'text'), { ...msg(2, 'text'), seen: '2026-04-06T08:15:00.000Z' }]);
    await answerSeen();
    const labels = [...(await render()).querySelectorAll('swiper-slide .visually-hidden')];
    expect(labels.map((label) => label.textContent)).toEqual([
      'Message 1 of 2, unread',
      'Message 2 of 2, read',
    ]);
  });
});
