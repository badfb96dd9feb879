/*
 * Exercises formView on a real reactive form: when a field's message and its error or valid mark
 * appear, and whether both follow later changes. Tests build a fresh form and view through setUp,
 * change the form, and read the view's signals straight after, with no component or rendering
 * between. Edits go through type, because a value the form starts with does not count as one.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { lengthRules, requireEqual, type FieldMessages } from '../util/validators';
import { formView, type FormViewOptions } from './form-view';

const SHORT = 'At least 3 characters';
const LONG = 'At most 5 characters';
const MISMATCH = 'Not the same';
const LENGTH: FieldMessages = [
  ['minlength', SHORT],
  ['maxlength', LONG],
];

type Field = 'name' | 'code' | 'confirm';

function setUp(start: { name?: string; code?: string } = {}, options?: FormViewOptions) {
  const text = (value = '') =>
    new FormControl(value, { nonNullable: true, validators: lengthRules(3, 5) });
  const form = new FormGroup({
    name: text(start.name),
    code: text(start.code),
    confirm: text(),
    // A field without messages, which the view leaves out; it counts for validity all the same.
    kind: new FormControl('a', { nonNullable: true, validators: Validators.required }),
  });
  requireEqual(form.controls.code, form.controls.confirm);
  const view = TestBed.runInInjectionContext(() =>
    formView(
      form,
      { name: LENGTH, code: LENGTH, confirm: [...LENGTH, ['mismatch', MISMATCH]] },
      options,
    ),
  );
  /** What the customer does: types into a field. */
  const type = (field: Field, value: string): void => {
    // setValue called from code leaves a control pristine, so the edit is marked by hand; without
    // this the view would take the text for a filled-in value.
    form.controls[field].markAsDirty();
    form.controls[field].setValue(value);
  };
  return { form, view, type };
}

describe('formView', () => {
  // The columns are case, typed text, message and mark. The empty case is an error with a null
  // message: typing has made the field dirty, so it is marked, but LENGTH has no entry for the
  // rule an empty value breaks.
  it.each<[string, string, string | null, 'error' | 'valid' | null]>([
    ['empty: required, but nothing to say', '', null, 'error'],
    ['too short', 'ab', SHORT, 'error'],
    ['too long', 'abcdef', LONG, 'error'],
    ['at the limits', 'abc', null, 'valid'],
  ])('a typed value %s', (_, value, message, state) => {
    const { view, type } = setUp();
    type('name', value);
    expect(view.message('name')).toBe(message);
    expect(view.state('name')).toBe(state);
  });

  it('says nothing and marks nothing while no field is edited or filled', () => {
    const { view } = setUp();
    expect([view.message('name'), view.state('name')]).toEqual([null, null]);
    expect(view.valid()).toBe(false);
  });

  it('shows only the first broken rule that has a message', () => {
    const { view, type } = setUp();
    type('code', 'abcd');
    type('confirm', 'ab');
    // too short and different: the length comes first
    expect(view.message('confirm')).toBe(SHORT);
    // Four characters keep both length limits, so the difference from 'abcd' is the only broken
    // rule left.
    type('confirm', 'abce');
    expect(view.message('confirm')).toBe(MISMATCH);
  });

  it('follows a change of another field that a rule compares with', () => {
    const { view, type } = setUp();
    type('name', 'abc');
    type('code', 'abcd');
    type('confirm', 'abce');
    expect([view.message('confirm'), view.valid()]).toEqual([MISMATCH, false]);
    // Only code is typed again; confirm keeps 'abce', yet its error must go because the two now
    // agree.
    type('code', 'abce');
    expect([view.message('confirm'), view.state('confirm'), view.valid()]).toEqual([
      null,
      'valid',
      true,
    ]);
  });

  it('follows changes made by code: a reset empties messages and marks', () => {
    const { form, view, type } = setUp();
    type('name', 'ab');
    expect(view.message('name')).toBe(SHORT);
    // A group's setValue throws unless each control gets a value, so kind is given too. The name
    // field stays dirty from the typing above.
    form.setValue({ name: 'abc', code: 'abc', confirm: 'abc', kind: 'a' });
    expect([view.message('name'), view.valid()]).toEqual([null, true]);
    // Reset returns nonNullable controls to their starting values, here '' for the text fields,
    // and makes them pristine: nothing shows, yet the form is invalid again.
    form.reset();
    expect([view.message('name'), view.state('name'), view.valid()]).toEqual([null, null, false]);
  });

  describe.each<[string, FormViewOptions | undefined, (string | null)[], (string | null)[]]>([
    // [message, state] of a starting value that breaks a rule, then of one that keeps them
    ['by default, filled-in values speak at once', undefined, [LONG, 'error'], [null, 'valid']],
    ['when only edits count', { messages: 'edited', marks: 'edited' }, [null, null], [null, null]],
    [
      'when only edits are marked, a message still marks its field',
      { marks: 'edited' },
      [LONG, 'error'],
      [null, null],
    ],
  ])('%s', (_, options, breaking, keeping) => {
    it('for values the form starts with', () => {
      // Eight characters break the limit of 5, four keep both limits; neither field is dirty, so
      // the options alone decide what shows.
      const { view } = setUp({ name: 'abcdefgh', code: 'abcd' }, options);
      expect([view.message('name'), view.state('name')]).toEqual(breaking);
      expect([view.message('code'), view.state('code')]).toEqual(keeping);
    });

    it('and as any field once the customer edits it', () => {
      const { view, type } = setUp({ name: 'abcdefgh', code: 'abcd' }, options);
      // A dirty field is shown under either setting, so these expectations are the same for all
      // the options.
      type('name', 'ab');
      expect([view.message('name'), view.state('name')]).toEqual([SHORT, 'error']);
      type('code', 'abc');
      expect([view.message('code'), view.state('code')]).toEqual([null, 'valid']);
    });
  });
});
