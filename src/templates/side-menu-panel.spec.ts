/*
 * Checks when the side menu's panel takes over a change in the app's state: at the next idle
 * moment while it is closed, and at once when it starts to open. `requestIdleCallback` is replaced
 * by a queue, so a test brings about the idle moment itself by taking a callback out of `idle` and
 * running it. Between the steps the tests compare the captions drawn in the panel with the
 * AppState they have just changed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ApplicationRef as ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ShellService } from '../services/shell.service';
import { AppState } from '../util/app-state';
import { SideMenuPanel } from './side-menu-panel';

describe('SideMenuPanel, closed and opening', () => {
  let idle: (() => void)[];
  let appState: AppState;

  const captions = (host: HTMLElement): string[] =>
    [...host.querySelectorAll('.menu-list > li > .menu-item')].map((b) => b.textContent!.trim());

  /** The idle moment's callback has run, and what it changed is drawn. */
  async function drawn(): Promise<void> {
    // The idle callback only settles a promise, and the panel updates in that promise's handler.
    // Without this turn `whenStable` could return before there is a change to draw.
    await Promise.resolve();
    await TestBed.inject(ApplicationRef).whenStable();
  }

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(SideMenuPanel);
    fixture.componentRef.setInput('actions', {
      goTo: () => Promise.resolve(true),
      logout: () => undefined,
      openExternalLink: () => undefined,
    });
    fixture.autoDetectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // Without Ionic's components, `ion-menu` and `ion-content` are plain elements that the schema
    // lets through, so the opening event has to be dispatched by hand.
    TestBed.overrideComponent(SideMenuPanel, {
      set: { imports: [NgTemplateOutlet], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { url: '/app/login' } },
        { provide: ShellService, useValue: { socialIcons: signal([]) } },
      ],
    });
    appState = TestBed.inject(AppState);
    appState.addModule('iam');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('follows a sign-in while closed only when the browser is idle', async () => {
    const host = render();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(captions(host)).toContain('Login');

    appState.setLoggedIn(true);
    appState.setUnreadCount(3);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(captions(host)).toContain('Login');
    // The panel's effect asked for an idle moment on its first run, and the `waiting` flag makes
    // the later changes share it. The queue therefore holds 1 callback and not one for each
    // change.
    expect(idle).toHaveLength(1);

    idle.shift()!();
    await drawn();
    expect(captions(host)).not.toContain('Login');
    expect(captions(host)).toContain('Logout');
    expect(host.querySelector('.badge')?.textContent).toBe('3');
  });

  it('shows the latest state at once when it starts to open, before its first frame', async () => {
    const host = render();
    await TestBed.inject(ApplicationRef).whenStable();
    appState.setLoggedIn(true);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(captions(host)).toContain('Login');

    // No change detection between the event and the checks: the opening draws it itself.
    host.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    // Reading the captions in the same task proves that the handler ran change detection itself;
    // setting the signal alone would leave "Login" on screen until the next pass.
    expect(captions(host)).toContain('Logout');
    expect(captions(host)).not.toContain('Login');

    // The idle moment that was waited for changes nothing more.
    idle.shift()!();
    await drawn();
    expect(captions(host)).toContain('Logout');
  });
});
