/*
 * Checks the rule that decides whether an empty list offers its button, first as a plain function,
 * then through the rendered component. The component tests feed the target in through a host's
 * signal, change the modules in the injected AppState, and read where a click leads from a fake
 * navigator.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../util/app-state';
import {
  EmptyStateAction,
  emptyStateActionShown,
  type EmptyStateTarget,
} from './empty-state-action';
import { fakeNavigator } from '../testing/screen-harness';

describe('emptyStateActionShown', () => {
  it.each<[EmptyStateTarget, string[], boolean]>([
    ['app.purchaseGiftCard', ['hasGiftcards'], true],
    ['app.purchaseGiftCard', ['hasEcommerce', 'hasLoyalty', 'hasIam'], false],
    ['app.shop', ['hasEcommerce'], true],
    ['app.shop', ['hasGiftcards', 'hasLoyalty', 'hasIam'], false],
    ['app.location', [], true],
    ['app.location', ['hasGiftcards'], true],
  ])('%s with the flags %j: %s', (target, flags, shown) => {
    // The list stands in for AppState.hasFlag. The false rows set other flags only: 'app.shop'
    // stays hidden with three flags set, for want of hasEcommerce.
    expect(emptyStateActionShown(target, (flag) => flags.includes(flag))).toBe(shown);
  });
});

@Component({
  imports: [EmptyStateAction],
  template: `<app-empty-state-action [target]="target()" />`,
})
class Host {
  readonly target = signal<EmptyStateTarget>('app.purchaseGiftCard');
}

describe('EmptyStateAction', () => {
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    // The fake is made once for the whole group, so calls left from an earlier test would break
    // the exactly-once checks.
    go.mockClear();
    TestBed.configureTestingModule({
      providers: [navigator],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  async function render(target: EmptyStateTarget) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.target.set(target);
    await fixture.whenStable();
    return fixture;
  }

  const button = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector<HTMLButtonElement>('button');

  it.each<[EmptyStateTarget, string, string]>([
    ['app.purchaseGiftCard', 'giftcards', 'Purchase a Gift Card'],
    ['app.shop', 'ecommerce', 'Visit the Pop Up Shop'],
  ])('leads to %s once the %s module arrives', async (target, module, caption) => {
    const fixture = await render(target);
    // The absence is checked first, so that the button can only come from the module added next:
    // 'giftcards' has to set hasGiftcards, on which shown() turns true.
    expect(button(fixture)).toBeNull();

    TestBed.inject(AppState).addModule(module);
    await fixture.whenStable();
    expect(button(fixture)?.textContent?.trim()).toBe(caption);
    button(fixture)!.click();
    expect(go).toHaveBeenCalledExactlyOnceWith(target, undefined);
  });

  it('offers the locations with no module at all', async () => {
    const fixture = await render('app.location');
    expect(button(fixture)?.textContent?.trim()).toBe('Find a Location');
    button(fixture)!.click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.location', undefined);
  });
});
