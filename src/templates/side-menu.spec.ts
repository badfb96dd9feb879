/*
 * Tests SideMenu in two parts: how it keeps the menu, the menu button and the focus in step with
 * Ionic's opening and closing events, and how it loads the menu element that the shell provides.
 * The first part gives a plain element to `watch` and fires the events by hand, so a test can also
 * play the odd order of a swipe that turns back. The second part counts the calls of a fake loader
 * over toggles, failures and a change of network. Focus and attributes are read from the real
 * document, which is rebuilt before each test of the first part.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NETWORK } from '../platform/network.port';
import { FAILURE_TOAST } from '../services/http-request.service';
import { fakeAlerts, fakeNetwork } from '../testing/fakes';
import { BackStack } from '../util/back-stack';
import { NO_INTERNET } from '../util/messages';
import { MENU_BUTTON_ID, SideMenu } from './side-menu';

describe('SideMenu, for keyboard and screen-reader users', () => {
  // The service gets this very object as its Router, so a test changes the current screen simply
  // by assigning `url`.
  const router = { url: '/app/login' };
  let menu: HTMLElement;
  let entry: HTMLButtonElement;
  let button: HTMLButtonElement;

  // True only with both attributes present; false says that at least one of them is missing.
  const hidden = (el: HTMLElement): boolean =>
    el.hasAttribute('inert') && el.getAttribute('aria-hidden') === 'true';
  const fire = (name: string): void => void menu.dispatchEvent(new CustomEvent(name));
  // The entry takes focus after the opening events because a closed menu is inert, and a browser
  // does not focus anything inside an inert element.
  const open = (): void => {
    fire('ionWillOpen');
    fire('ionDidOpen');
    entry.focus();
  };
  /** Ionic blurs the focused element as the menu starts to close. */
  const close = (): void => {
    (document.activeElement as HTMLElement | null)?.blur();
    fire('ionWillClose');
    fire('ionDidClose');
  };
  // Focus is handed back after the closing events, not during them. A microtask queued now runs
  // behind those already waiting, so the hand-over is done when this resolves.
  const settled = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

  beforeEach(() => {
    router.url = '/app/login';
    document.body.innerHTML = '';
    // A plain element in the menu's place: another test of this run may have defined Ionic's
    // own ion-menu, whose start-up would then run here too.
    menu = document.createElement('div');
    entry = document.createElement('button');
    menu.append(entry);
    button = document.createElement('button');
    button.id = MENU_BUTTON_ID;
    document.body.append(menu, button);
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    // Watching is enough to make the closed menu inert, before any event has fired.
    TestBed.inject(SideMenu).watch(menu);
  });

  it('keeps the closed menu inert and hidden, and the button covered by the open menu too', () => {
    expect(hidden(menu)).toBe(true);
    expect(hidden(button)).toBe(false);

    fire('ionWillOpen');
    expect(hidden(menu)).toBe(false);
    expect(hidden(button)).toBe(true);

    fire('ionWillClose');
    expect(hidden(menu)).toBe(true);
    expect(hidden(button)).toBe(false);

    // a swipe that starts to close the menu and turns back
    fire('ionDidOpen');
    // No second `ionWillOpen` comes when a swipe turns back, so `ionDidOpen` has to restore the
    // open state by itself.
    expect(hidden(menu)).toBe(false);
    expect(hidden(button)).toBe(true);

    fire('ionDidClose');
    expect(hidden(menu)).toBe(true);
    expect(hidden(button)).toBe(false);
  });

  it('tells the menu button’s aria-expanded: open from its opening until it has closed', () => {
    const side = TestBed.inject(SideMenu);
    expect(side.expanded()).toBe(false);
    fire('ionWillOpen');
    expect(side.expanded()).toBe(true);
    fire('ionDidOpen');
    fire('ionWillClose');
    // While closing, the menu is already inert but still counts as expanded, so the two must not
    // be derived from one flag. SideMenuPanel relies on this too: it applies changes at once as
    // long as `expanded` is true.
    expect(side.expanded()).toBe(true);
    // a swipe that starts to close the menu and turns back
    fire('ionDidOpen');
    expect(side.expanded()).toBe(true);
    fire('ionWillClose');
    fire('ionDidClose');
    expect(side.expanded()).toBe(false);
  });

  it('puts focus back on the menu button when the menu closes on the same screen', async () => {
    open();
    close();
    await settled();
    expect(document.activeElement).toBe(button);
  });

  it('leaves focus alone when the menu closed because another screen opened', async () => {
    open();
    // The address changes between opening and closing, as it does when a menu entry leads to
    // another screen. Focus then belongs to that screen and stays where the blur left it, on the
    // body.
    router.url = '/app/register';
    close();
    await settled();
    expect(document.activeElement).toBe(document.body);

    // the next close on that screen returns focus again
    open();
    close();
    await settled();
    expect(document.activeElement).toBe(button);
  });

  it('leaves focus alone when something outside the menu already holds it', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    open();
    fire('ionWillClose');
    // Focus moves between the two closing events, so who holds it has to be looked at when the
    // menu has closed, not when it starts to.
    field.focus();
    fire('ionDidClose');
    await settled();
    expect(document.activeElement).toBe(field);
  });

  it('does nothing when the menu button is not shown', async () => {
    // Removed after `watch`, so the service must cope with a button that disappears later, both on
    // opening and on closing.
    button.remove();
    open();
    close();
    await settled();
    expect(document.activeElement).toBe(document.body);
  });

  it('is closed by a Back while open, also after a swipe that turned back, and only then', async () => {
    const back = TestBed.inject(BackStack);
    // The spy keeps the real closing out of the test, which fires the closing events itself
    // further down.
    const close = vi.spyOn(TestBed.inject(SideMenu), 'close').mockResolvedValue();
    fire('ionWillOpen');
    fire('ionWillClose');
    fire('ionDidOpen');
    // `ionWillOpen` and the later `ionDidOpen` both report an open menu, yet one Back must lead to
    // one `close`. Once the menu has closed, `closeTop` finds nothing and returns false, which
    // leaves that Back to others.
    expect(back.closeTop()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    fire('ionWillClose');
    fire('ionDidClose');
    expect(back.closeTop()).toBe(false);
  });
});

describe('SideMenu, put in place by the shell', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { url: '/app/login' } }],
    });
  });

  // A plain div lacks `componentOnReady`, the method by which Ionic's elements tell that they are
  // ready, so a resolved one is added.
  const element = (): HTMLElement =>
    Object.assign(document.createElement('div'), { componentOnReady: () => Promise.resolve() });

  it('is loaded once, at the first toggle, and a menu never loaded is not closed', async () => {
    const side = TestBed.inject(SideMenu);
    const load = vi.fn(() => Promise.resolve(element()));
    side.provide(load);
    await side.close();
    expect(load).not.toHaveBeenCalled();

    // Both toggles start before the load has finished and must share it; the `close` after them
    // finds the menu in place and loads nothing.
    await Promise.all([side.toggle(), side.toggle()]);
    await side.close();
    expect(load).toHaveBeenCalledTimes(1);
  });

  const lost = new Error('offline');
  /** The shell's load of the menu, failing its first `failures` times. */
  const failing = (failures: number) => {
    // The queued rejections are used up first, then each call gives the element: with
    // `failing(2)`, calls 1 and 2 reject and call 3 succeeds.
    const load = vi.fn<() => Promise<HTMLElement>>();
    for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(lost);
    return load.mockResolvedValue(element());
  };
  // Has to run before the first `inject` of a test, since TestBed accepts no more providers after
  // that. These add to the Router set in `beforeEach`.
  const withNetwork = (online: boolean) => {
    const alerts = fakeAlerts();
    const network = fakeNetwork(online);
    TestBed.configureTestingModule({
      providers: [alerts.provider, { provide: NETWORK, useValue: network }],
    });
    return { alerts, network };
  };
  /** Past the first screen and the idle moment after it, where the menu is put in place. */
  const idle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

  it('tries a failed load again at once, then says so, and tries again at the next toggle', async () => {
    const { alerts } = withNetwork(true);
    const side = TestBed.inject(SideMenu);
    const load = failing(2);
    side.provide(() => load());
    await side.toggle();
    // One toggle makes two attempts but shows one toast, after the second has failed. The next
    // toggle needs only the third attempt, so the toast count stays at 1.
    expect(load).toHaveBeenCalledTimes(2);
    expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(FAILURE_TOAST);
    await side.toggle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(alerts.tostMessage).toHaveBeenCalledTimes(1);
  });

  it('says nothing of its load ahead of use; a toggle that waits for it is told, offline', async () => {
    const { alerts, network } = withNetwork(false);
    // For the developer only.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const side = TestBed.inject(SideMenu);
    // Four failures cover two attempts ahead of use and two for the toggle; the fifth call, made
    // when the network returns, is the first to succeed.
    const load = failing(4);
    side.provide(() => load());
    await idle();
    expect(load).toHaveBeenCalledTimes(2);
    // Nobody has asked for the menu yet, so the failure goes to the console and not to the user.
    expect(alerts.showOnce).not.toHaveBeenCalled();
    expect(warned).toHaveBeenCalledWith('Side menu', lost);
    warned.mockRestore();

    await side.toggle();
    expect(load).toHaveBeenCalledTimes(4);
    // Offline, the user gets the no-connection popup in place of the general failure toast, which
    // the last check confirms was not shown.
    expect(alerts.showOnce).toHaveBeenCalledExactlyOnceWith(NO_INTERNET);

    // The network is back: the menu is put in place by itself, quietly.
    network.emit(true);
    await idle();
    expect(load).toHaveBeenCalledTimes(5);
    await side.toggle();
    // The menu is in place by now, so this toggle uses it without a sixth load.
    expect(load).toHaveBeenCalledTimes(5);
    expect(alerts.showOnce).toHaveBeenCalledTimes(1);
    expect(alerts.tostMessage).not.toHaveBeenCalled();
  });
});
