/*
 * Checks the order in which Back closes open things, using callbacks that record what was closed.
 * Rank decides between layers and opening order decides within one, so both are varied here. The
 * other cases cover entries withdrawn by their own closer and an entry that refuses to close.
 */
import { BackStack, type BackLayer } from './back-stack';

describe('BackStack', () => {
  /** Opens one thing per layer in the order given; returns the closes seen, in order. */
  function openAll(stack: BackStack, layers: readonly BackLayer[]): string[] {
    const closed: string[] = [];
    // The label joins layer and opening index, so "popup2" is a popup opened third. `void` drops
    // the number `push` returns, which `Close` does not allow.
    layers.forEach((layer, i) => stack.open(layer, () => void closed.push(`${layer}${i}`)));
    return closed;
  }

  it.each<[string, BackLayer[], string[]]>([
    ['panel, menu, popup', ['panel', 'menu', 'popup'], ['popup2', 'menu1', 'panel0']],
    ['popup, menu, panel', ['popup', 'menu', 'panel'], ['popup0', 'menu1', 'panel2']],
    ['menu, panel, popup', ['menu', 'panel', 'popup'], ['popup2', 'menu0', 'panel1']],
    ['two popups', ['popup', 'menu', 'popup'], ['popup2', 'popup0', 'menu1']],
  ])(
    'opened as %s: each Back closes the next one down, then the screen goes back',
    (_, layers, order) => {
      const stack = new BackStack();
      const closed = openAll(stack, layers);
      for (let i = 0; i < order.length; i++) expect(stack.closeTop()).toBe(true);
      expect(closed).toEqual(order);
      expect(stack.hasOpen()).toBe(false);
      expect(stack.closeTop()).toBe(false);
    },
  );

  it('forgets what closed by other means, once or twice', () => {
    const stack = new BackStack();
    const closed: string[] = [];
    stack.open('panel', () => void closed.push('panel'));
    const popupClosed = stack.open('popup', () => void closed.push('popup'));
    popupClosed();
    // The second call filters out an entry already gone, so the panel stays registered.
    popupClosed();
    expect(stack.closeTop()).toBe(true);
    expect(closed).toEqual(['panel']);
  });

  it('a popup that must be answered takes the Back and stays the topmost', () => {
    const stack = new BackStack();
    const menu = vi.fn();
    stack.open('menu', menu);
    stack.open('popup', () => false);
    expect(stack.closeTop()).toBe(true);
    // The refusing popup went back with its original order and still outranks the menu (3 against
    // 2).
    expect(stack.closeTop()).toBe(true);
    expect(menu).not.toHaveBeenCalled();
    expect(stack.hasOpen()).toBe(true);
  });
});
