/*
 * Renders two TextFields in one host, a one-line input with a starting value and a five-line
 * textarea, and checks label, message, marking and the link to the form control. TextField works
 * out no marking or message itself, so the host's signals play the screen's part: a test sets
 * state and said, then waits for the next render.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { messageOf } from '../testing/forms';
import type { FieldMark } from './form-view';
import { TextField, type TextFieldLook } from './text-field';

const NAME: TextFieldLook = {
  name: 'customer_name',
  placeholder: 'Full Name',
  type: 'text',
  maxlength: 20,
  autocomplete: 'name',
};
/**
 * A look with lines is drawn as a textarea with that many rows; without it, as in NAME, an input
 * is drawn.
 */
const NOTE: TextFieldLook = { name: 'message', placeholder: 'Message', type: 'text', lines: 5 };

@Component({
  imports: [TextField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-text-field [look]="name" [control]="nameControl" [state]="state()" [message]="said()" />
    <app-text-field [look]="note" [control]="noteControl" />
  `,
})
class TwoFields {
  readonly name = NAME;
  readonly note = NOTE;
  readonly nameControl = new FormControl('Dana', { nonNullable: true });
  readonly noteControl = new FormControl('', { nonNullable: true });
  readonly state = signal<FieldMark>(null);
  readonly said = signal<string | null>(null);
}

describe('TextField', () => {
  async function open() {
    const fixture = TestBed.createComponent(TwoFields);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // querySelectorAll returns elements in document order, so the input comes first and the
    // textarea second.
    const [name, note] = [...root.querySelectorAll<HTMLElement>('input, textarea')];
    // Finds the label through its for attribute, so a label that is not tied to the field's id
    // gives undefined.
    const labelOf = (field: HTMLElement) =>
      root.querySelector(`label[for="${field.id}"]`)?.textContent?.trim();
    return { fixture, root, name: name as HTMLInputElement, note: note!, labelOf };
  }

  it('shows its name in a label above the field, tied to it, with the placeholder kept', async () => {
    const { name, note, labelOf } = await open();
    expect(name.tagName).toBe('INPUT');
    expect([labelOf(name), name.placeholder, name.value, name.maxLength]).toEqual([
      'Full Name',
      'Full Name',
      'Dana',
      20,
    ]);
    expect(note.tagName).toBe('TEXTAREA');
    expect([labelOf(note), (note as HTMLTextAreaElement).rows]).toEqual(['Message', 5]);
    // every field has ids of its own
    expect(name.id).not.toBe(note.id);
  });

  it('marks the field and ties the message to it only while there is one', async () => {
    const { fixture, root, name } = await open();
    const field = name.closest('.field')!;
    expect([messageOf(root, name), name.getAttribute('aria-invalid')]).toEqual(['', 'false']);

    // Mark and message are separate inputs, so both signals are set; the host is OnPush and
    // renders again because its template reads them.
    fixture.componentInstance.state.set('error');
    fixture.componentInstance.said.set('Minimum length of this field is 3 characters!');
    await fixture.whenStable();
    expect(messageOf(root, name)).toBe('Minimum length of this field is 3 characters!');
    expect([name.getAttribute('aria-invalid'), field.classList.contains('error')]).toEqual([
      'true',
      true,
    ]);

    fixture.componentInstance.state.set('valid');
    fixture.componentInstance.said.set(null);
    await fixture.whenStable();
    expect(messageOf(root, name)).toBe('');
    // The search covers both fields: the message element has to be gone, not just emptied.
    expect(root.querySelectorAll('.field-message')).toHaveLength(0);
    expect([field.classList.contains('error'), field.classList.contains('valid')]).toEqual([
      false,
      true,
    ]);
  });

  it('passes what is typed to its control', async () => {
    const { fixture, note } = await open();
    (note as HTMLTextAreaElement).value = 'Hello there';
    // Setting value from code fires no event, and the forms directive listens for input. The
    // control is updated during the dispatch, so no render is awaited.
    note.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.noteControl.value).toBe('Hello there');
    expect(fixture.componentInstance.noteControl.dirty).toBe(true);
  });
});
