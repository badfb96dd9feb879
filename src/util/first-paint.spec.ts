import { FIRST_PAINT_ID, FIRST_SCREEN_MARK, endFirstPaint } from './first-paint';

describe('endFirstPaint', () => {
  let paint: HTMLElement;
  beforeEach(() => {
    paint = document.createElement('div');
    paint.id = FIRST_PAINT_ID;
    document.body.append(paint);
    performance.clearMarks(FIRST_SCREEN_MARK);
    // The frame is the test's own: jsdom's animation frames and other files' Ionic elements
    // (which share this document's element registry) must not decide when it comes.
    vi.useRealTimers();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      setTimeout(() => frame(performance.now()), 0);
      return 0;
    });
  });
  afterEach(() => {
    paint.remove();
    vi.restoreAllMocks();
  });

  it('waits for the live screen to render before taking the first paint away, once', async () => {
    let rendered!: () => void;
    const content = Object.assign(document.createElement('div'), {
      componentOnReady: () => new Promise<void>((resolve) => (rendered = resolve)),
    });
    const ended = endFirstPaint(content);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.getElementById(FIRST_PAINT_ID)).toBe(paint);

    rendered();
    await ended;
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    await endFirstPaint(content);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('does nothing when the page has no first paint', async () => {
    paint.remove();
    await endFirstPaint(null);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(0);
  });
});
