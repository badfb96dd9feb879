import { type Injector, afterNextRender } from '@angular/core';

// Where focus goes when the content under it changes, for keyboard and screen-reader users.

/** The shell's element that holds the screen on show (the side menu's content, too). */
export const SCREEN_ROOT_ID = 'main-content';

/**
 * The layers that hold focus while they are open: Ionic's presented popups and sheets (an
 * overlay not presented, or dismissed, carries `overlay-hidden`) and the open side menu.
 */
const OPEN_LAYERS = [
  'ion-alert',
  'ion-action-sheet',
  'ion-modal',
  'ion-popover',
  'ion-loading',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .concat('ion-menu.show-menu')
  .join(',');

/** Fired by those layers once they are gone. */
const LAYER_CLOSED_EVENTS = ['didDismiss', 'ionDidClose'];

export function openLayer(doc: Document): Element | null {
  return doc.querySelector(OPEN_LAYERS);
}

/**
 * Resolves once no layer holds focus: at once when none is open, else in a task after the last
 * one has closed (after Ionic has put focus back where it was before the layer opened).
 */
export function whenLayersClosed(doc: Document): Promise<void> {
  if (!openLayer(doc)) return Promise.resolve();
  return new Promise((resolve) => {
    const closed = (): void => {
      setTimeout(() => {
        if (openLayer(doc)) return;
        for (const name of LAYER_CLOSED_EVENTS) doc.removeEventListener(name, closed, true);
        resolve();
      });
    };
    for (const name of LAYER_CLOSED_EVENTS) doc.addEventListener(name, closed, true);
  });
}

/**
 * Focuses an element that is not a control (a heading, a screen's main area), making it
 * focusable by script only (`tabindex="-1"`); the page does not scroll to it.
 */
export function moveFocus(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** The element a screen is entered at: its first level-1 heading, else its main area. */
export function screenFocusTarget(root: ParentNode): HTMLElement | null {
  return (
    root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('main, ion-content')
  );
}

/**
 * After a screen change: focus on the new screen's heading (or main area), unless focus is
 * already inside the screen on show. True when focus was moved.
 */
export function focusScreen(doc: Document): boolean {
  const root = doc.getElementById(SCREEN_ROOT_ID) ?? doc.body;
  const active = doc.activeElement;
  if (active && active !== doc.body && active !== root && root.contains(active)) return false;
  const target = screenFocusTarget(root);
  if (!target) return false;
  moveFocus(target);
  return doc.activeElement === target;
}

/**
 * Focus on an element of a view (see {@link moveFocus}) once the view has been drawn and no layer
 * holds focus; an element gone by then is left alone.
 */
export function focusAfterRender(target: () => HTMLElement, injector: Injector): void {
  afterNextRender(
    () => {
      const element = target();
      void whenLayersClosed(element.ownerDocument).then(() => {
        if (element.isConnected) moveFocus(element);
      });
    },
    { injector },
  );
}
