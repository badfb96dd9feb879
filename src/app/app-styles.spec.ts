/*
 * Checks, with link elements put in the test document's head, that `applyAppStyles` turns on print
 * sheets alone and settles once each has loaded or failed.
 */
import { applyAppStyles } from './app-styles';

describe('applyAppStyles', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  // No href is set, so nothing is fetched and the test itself decides when load or error fires.
  const link = (media: string): HTMLLinkElement => {
    const element = document.createElement('link');
    element.rel = 'stylesheet';
    element.media = media;
    document.head.append(element);
    return element;
  };

  it('turns the print-only stylesheet on and waits for it to load, or to fail', async () => {
    const [loads, fails] = [link('print'), link('print')];
    let done = false;
    const applied = applyAppStyles().then(() => (done = true));
    expect([loads.media, fails.media]).toEqual(['all', 'all']);
    loads.dispatchEvent(new Event('load'));
    // A timer turn runs pending promise callbacks first, so an early finish would show here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(done).toBe(false);
    fails.dispatchEvent(new Event('error'));
    await applied;
    expect(done).toBe(true);
  });

  it('leaves other stylesheets as they are and needs none', async () => {
    const screen = link('screen');
    await applyAppStyles();
    expect(screen.media).toBe('screen');
  });
});
