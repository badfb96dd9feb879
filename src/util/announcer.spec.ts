/*
 * Drives the announcer against the real `document` under fake timers. Each test starts from an
 * emptied body with one injected announcer, speaks through `announce`, moves the clock by the
 * delay and reads the region found by its id. The clock is advanced with the async form because
 * the write awaits a promise after its timer fires, so the text lands only once promise callbacks
 * have run too.
 */
import { TestBed } from '@angular/core/testing';
import { ANNOUNCER_ID, ANNOUNCE_DELAY_MS, Announcer } from './announcer';

describe('Announcer', () => {
  let announcer: Announcer;
  const region = () => document.getElementById(ANNOUNCER_ID);
  /** What the region holds, as a screen reader reads it. */
  const said = () => region()?.textContent;

  beforeEach(() => {
    vi.useFakeTimers();
    // Must come before the injection: the announcer's constructor appends its region to the body,
    // and emptying it afterwards would take the region away.
    document.body.replaceChildren();
    announcer = TestBed.inject(Announcer);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('has its polite live region in the page, out of sight, before anything is said', () => {
    const el = region();
    expect(el?.parentElement).toBe(document.body);
    expect(
      ['role', 'aria-live', 'aria-atomic', 'class'].map((name) => el?.getAttribute(name)),
    ).toEqual(['status', 'polite', 'true', 'visually-hidden']);
    expect(said()).toBe('');
  });

  it('writes a message a moment later, into the region that was already there', async () => {
    const el = region();
    announcer.announce('Message deleted');
    // With a delay of 150 ms this stops at 149, still silent; the 1 ms further on completes it.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS - 1);
    expect(said()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(region()).toBe(el);
    expect(said()).toBe('Message deleted');
  });

  it('reads the messages of one moment together, and each new one in place of the last', async () => {
    announcer.announce('Gift Card $25.00, QR code shown');
    announcer.announce('Loading');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(said()).toBe('Gift Card $25.00, QR code shown Loading');
    announcer.announce('Payment accepted');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(said()).toBe('Payment accepted');
  });

  it('says the same message twice as a change each time', async () => {
    announcer.announce('Message deleted');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    // The node is kept, not its text: both texts are equal, so only a different node proves that
    // the second message changed the region.
    const first = region()?.firstChild;
    announcer.announce('Message deleted');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(said()).toBe('Message deleted');
    expect(region()?.firstChild).not.toBe(first);
  });

  it('holds a message while a popup holds focus, and says it once the popup has closed', async () => {
    const popup = document.createElement('ion-alert');
    document.body.append(popup);
    announcer.announce('New balance $45.00');
    // Ten delays (1500 ms) pass: the timer has long fired, and the write is waiting for the popup.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS * 10);
    expect(said()).toBe('');
    popup.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    popup.classList.add('overlay-hidden');
    // No new delay is needed, so 0 ms is enough to let the waiting write go on.
    await vi.advanceTimersByTimeAsync(0);
    expect(said()).toBe('New balance $45.00');
  });

  it('says nothing for an empty message', async () => {
    announcer.announce('');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    // Counts nodes because an empty paragraph would also read as an empty text.
    expect(region()?.childNodes).toHaveLength(0);
  });

  it('takes the region the shell drew, when there is one', async () => {
    // The announcer from the setup already holds a region of its own; after the reset, the next
    // injection builds a new one that looks the id up again.
    TestBed.resetTestingModule();
    document.body.replaceChildren();
    const drawn = Object.assign(document.createElement('div'), { id: ANNOUNCER_ID });
    document.body.append(drawn);
    TestBed.inject(Announcer).announce('Loading');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(document.querySelectorAll(`#${ANNOUNCER_ID}`)).toHaveLength(1);
    expect(drawn.textContent).toBe('Loading');
  });

  it('puts its region back when the page lost it', async () => {
    region()?.remove();
    announcer.announce('Loading');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS);
    expect(said()).toBe('Loading');
  });
});
