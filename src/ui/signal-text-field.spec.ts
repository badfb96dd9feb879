/*
 * Runs SignalTextField in a small host component and checks both directions of its binding: DOM
 * events on the input reach the signal field at once, while a value set on the signal reaches the
 * input with the next render. The helper open hands out both the input and the field, so a test
 * can act on one side and look at the other.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { messageOf } from '../testing/forms';
import { TextRules } from '../util/field-rules';
import { SignalTextField, signalField } from './signal-text-field';

@Component({
  imports: [SignalTextField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-signal-text-field [field]="name" />`,
})
class NameField {
  readonly name = signalField(
    { name: 'customer_name', placeholder: 'Full Name', type: 'text', maxlength: 20 },
    [TextRules.minLength(3)],
    [['minlength', 'Minimum length of this field is 3 characters!']],
  );
}

describe('SignalTextField', () => {
  async function open() {
    const fixture = TestBed.createComponent(NameField);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const box = root.querySelector('input')!;
    return { fixture, root, box, field: fixture.componentInstance.name };
  }

  it('takes what is typed, or composed by an input method, as an edit', async () => {
    const { fixture, root, box, field } = await open();
    box.value = 'Da';
    box.dispatchEvent(new Event('input'));
    expect([field.value(), field.edited()]).toEqual(['Da', true]);
    await fixture.whenStable();
    expect(messageOf(root, box)).toBe('Minimum length of this field is 3 characters!');

    // No input event follows here, so compositionend alone has to carry the new text into the
    // field.
    box.value = 'Dana';
    box.dispatchEvent(new CompositionEvent('compositionend'));
    expect(field.value()).toBe('Dana');
    await fixture.whenStable();
    expect(messageOf(root, box)).toBe('');
    expect(box.closest('.field')?.classList.contains('valid')).toBe(true);
  });

  it('shows a value set by code, unmarked, and leaves the input alone while it shows the value', async () => {
    const { fixture, root, box, field } = await open();
    // 'Al' breaks the three-character rule, but nothing was typed, so edited stays false and
    // neither message nor mark shows.
    field.value.set('Al');
    await fixture.whenStable();
    expect([box.value, messageOf(root, box), box.closest('.field')?.className]).toEqual([
      'Al',
      '',
      'field',
    ]);

    const write = vi.spyOn(box, 'value', 'set');
    box.value = 'Alex';
    // The test's own assignment also goes through the spied setter; clearing the record leaves
    // only writes by the component to be counted.
    write.mockClear();
    box.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(field.value()).toBe('Alex');
    expect(write).not.toHaveBeenCalled();
  });

  it('holds no more than its look lets one type', async () => {
    const { fixture, box, field } = await open();
    expect(box.getAttribute('maxlength')).toBe('20');
    // The maxlength attribute limits typing, not values set by code, so 21 characters get in and
    // the rule derived from the look has to catch them.
    field.value.set('x'.repeat(21));
    await fixture.whenStable();
    expect(field.valid()).toBe(false);
  });
});
