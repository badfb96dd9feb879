/*
 * Checks where focus lands after a screen change and how long a move of focus waits for open
 * layers. The focus cases build a page in a separate document, move its nodes into the live test
 * document and then read which element is active. The layer cases stay on the separate document,
 * since finding a layer takes only tag names and classes, and waiting for one only events and
 * timers.
 */
import { SCREEN_ROOT_ID, focusScreen, moveFocus, openLayer, whenLayersClosed } from './focus';

/** A page of the shell: the screen root holding `screen`, and `outside` beside it. */
function page(screen: string, outside = '<button id="menu-button">Menu</button>'): Document {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = `<div id="${SCREEN_ROOT_ID}">${screen}</div>${outside}`;
  return doc;
}

/** Fake documents are not shown, so their elements never take focus: this one's can. */
function shown(doc: Document): Document {
  // The nodes are moved, not copied, so the document passed in is left with an empty body; callers
  // go on with the returned one.
  document.body.replaceChildren(...doc.body.childNodes);
  return document;
}

// Removing the focused element also hands focus back to the body, so each test starts with nothing
// focused.
afterEach(() => document.body.replaceChildren());

describe('focus after a screen change', () => {
  it.each([
    ['the first level-1 heading', '<main><p>x</p><h1>One</h1><h1>Two</h1></main>', 'H1', 'One'],
    ['the main area without a heading', '<main><p>Text</p></main>', 'MAIN', 'Text'],
    ['Ionic’s content area', '<ion-content><p>Text</p></ion-content>', 'ION-CONTENT', 'Text'],
  ])('goes to %s, made focusable by script only', (_, screen, tag, text) => {
    const doc = shown(page(screen));
    expect(focusScreen(doc)).toBe(true);
    const active = doc.activeElement as HTMLElement;
    expect([active.tagName, active.textContent, active.getAttribute('tabindex')]).toEqual([
      tag,
      text,
      '-1',
    ]);
  });

  it('keeps a tabindex of its own', () => {
    // Only a missing tabindex is set to "-1"; the heading's own "0" keeps it reachable with the
    // Tab key.
    const doc = shown(page('<h1 tabindex="0">Title</h1>'));
    focusScreen(doc);
    expect(doc.activeElement?.getAttribute('tabindex')).toBe('0');
  });

  it('leaves focus where it already is inside the new screen', () => {
    const doc = shown(page('<h1>Title</h1><input id="field" />'));
    doc.getElementById('field')!.focus();
    expect(focusScreen(doc)).toBe(false);
    expect(doc.activeElement?.id).toBe('field');
  });

  it('takes focus from outside the screen (the menu) or from the page itself', () => {
    const doc = shown(page('<h1>Title</h1>'));
    doc.getElementById('menu-button')!.focus();
    expect(focusScreen(doc)).toBe(true);
    expect(doc.activeElement?.tagName).toBe('H1');
  });

  it('does nothing on a screen with nowhere to go', () => {
    const doc = shown(page('<p>Text</p>'));
    expect(focusScreen(doc)).toBe(false);
    expect(doc.activeElement).toBe(doc.body);
  });

  it('does not scroll to the element it focuses', () => {
    const heading = document.createElement('h1');
    document.body.append(heading);
    const focus = vi.spyOn(heading, 'focus');
    moveFocus(heading);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });
});

describe('layers that hold focus', () => {
  it.each([
    ['a presented popup', '<ion-alert></ion-alert>', true],
    ['a presented choice sheet', '<ion-action-sheet></ion-action-sheet>', true],
    [
      'a popup not yet presented, or dismissed',
      '<ion-alert class="overlay-hidden"></ion-alert>',
      false,
    ],
    ['the open side menu', '<ion-menu class="show-menu"></ion-menu>', true],
    ['the closed side menu', '<ion-menu></ion-menu>', false],
    ['a toast, which holds no focus', '<ion-toast></ion-toast>', false],
  ])('%s: open %s', (_, layer, open) => {
    expect(openLayer(page('', layer)) !== null).toBe(open);
  });

  it('are waited for until the last has closed, then a task more', async () => {
    vi.useFakeTimers();
    try {
      const doc = page('', '<ion-alert id="a"></ion-alert><ion-menu class="show-menu"></ion-menu>');
      let closed = false;
      void whenLayersClosed(doc).then(() => (closed = true));
      // The event goes out before the layer is hidden. The wait looks for open layers in a later
      // task, so it sees the class already changed; a check made during the event would still find
      // the layer open.
      const close = (selector: string, event: string, hide: (el: Element) => void) => {
        const layer = doc.querySelector(selector)!;
        layer.dispatchEvent(new CustomEvent(event, { bubbles: true }));
        hide(layer);
      };
      close('#a', 'didDismiss', (el) => el.classList.add('overlay-hidden'));
      // The alert's check runs here and finds the menu still open, so the wait keeps its listeners
      // for the next closing.
      await vi.runAllTimersAsync();
      expect(closed).toBe(false);
      close('ion-menu', 'ionDidClose', (el) => el.classList.remove('show-menu'));
      // The menu is already hidden, but the check is a timer that has not run yet.
      expect(closed).toBe(false);
      await vi.runAllTimersAsync();
      expect(closed).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('are not waited for when none is open', async () => {
    await expect(whenLayersClosed(page(''))).resolves.toBeUndefined();
  });
});
