/*
 * Renders the card entry form inside a small host component and checks the messages of its expiry
 * month and year selects through the DOM. The host builds the form group and its view and passes
 * them in as inputs; the tests wait for whenStable before reading what was rendered.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NonNullableFormBuilder } from '@angular/forms';
import { getMonths, getYears } from '../util/dates';
import { CARD_ENTRY_MESSAGES, CardEntryForm, cardEntryGroup } from './card-entry-form';
import { formView } from './form-view';

@Component({
  imports: [CardEntryForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-card-entry-form
    [form]="form"
    [view]="view"
    [months]="months"
    [years]="years"
    [expiryMessagesAtOnce]="atOnce()"
  />`,
})
class Host {
  readonly atOnce = input(true);
  readonly form = cardEntryGroup(inject(NonNullableFormBuilder));
  /**
   * Must stay below form, since class fields are initialised in order and this one reads it.
   */
  readonly view = formView(this.form, CARD_ENTRY_MESSAGES, { messages: 'edited', marks: 'edited' });
  readonly months = getMonths();
  readonly years = getYears();
}

describe('CardEntryForm, the expiry month and year', () => {
  it('tells their messages shown from the start as the fields’ descriptions, not as alerts', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [month, year] = [...el.querySelectorAll('select')];
    // Looks the id up anew on each call, so it follows the attribute as the form changes.
    const description = (select: HTMLSelectElement) =>
      el.querySelector(`#${select.getAttribute('aria-describedby')}`)?.textContent;
    expect([description(month), description(year)]).toEqual([
      'Please select month.',
      'Please select year.',
    ]);
    expect(el.querySelectorAll('[role="alert"]')).toHaveLength(0);

    month.value = getMonths()[8].value.toString();
    // Setting a value from script fires no event, so the change is dispatched by hand.
    month.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(month.hasAttribute('aria-describedby')).toBe(false);
    expect(el.textContent).not.toContain('Please select month.');
    expect(description(year)).toBe('Please select year.');
  });

  // Both forms are rendered together, since a shared id could tie one form's select to the other's
  // message.
  it('gives each form on the page ids of its own', async () => {
    const first = TestBed.createComponent(Host);
    const second = TestBed.createComponent(Host);
    await Promise.all([first.whenStable(), second.whenStable()]);
    const ids = [first, second].map((f) =>
      (f.nativeElement as HTMLElement).querySelector('select')?.getAttribute('aria-describedby'),
    );
    // Without this check, a first form with no id at all would also count as different.
    expect(ids[0]).toBeTruthy();
    expect(ids[0]).not.toBe(ids[1]);
  });
});
