/*
 * Covers the phone pattern, the length rules and the rule that two fields must match. The
 * validators run on real form controls without a template or TestBed; the last suite also changes
 * the controls after setup, because requireEqual keeps the pair linked.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { isPhone, lengthRules, phoneValidator, requireEqual } from './validators';

describe('phone pattern', () => {
  it.each([
    '604-555-1234',
    '(604) 555 1234',
    '+6045551234',
    '604.555.123456',
    '6045551234',
    '+(604)-555.1234',
    // Each bracket is optional on its own.
    '(604 555-1234',
    '604\t555\t1234',
  ])('%j passes', (phone) => {
    expect(isPhone(phone)).toBe(true);
  });

  // The pattern spans the whole text and allows one separator between groups, so a blank at either
  // end or a doubled hyphen fails. The last group takes four to six digits: "123" is too short,
  // "1234567" too long.
  it.each([
    '604-555-123',
    '604.555.1234567',
    '604--555-1234',
    '604-555-1234 ',
    ' 604-555-1234',
    '604_555_1234',
    '++6045551234',
    '60a-555-1234',
    '1-604-555-1234',
  ])('%j fails', (phone) => {
    expect(isPhone(phone)).toBe(false);
    expect(phoneValidator(new FormControl(phone))).toEqual({ phone: true });
  });

  it('leaves an empty field to the required rule', () => {
    expect(phoneValidator(new FormControl(''))).toBeNull();
  });
});

describe('lengthRules', () => {
  it.each([
    ['', 'required'],
    ['ab', 'minlength'],
    ['abc', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'maxlength'],
  ])('3 to 20 characters: %j breaks %s', (value, broken) => {
    // Comparing the list of error keys shows that one rule breaks at a time: Angular's minLength
    // passes an empty text, so "" reports `required` alone.
    const control = new FormControl(value, lengthRules(3, 20));
    expect(control.errors === null ? null : Object.keys(control.errors)).toEqual(
      broken === null ? null : [broken],
    );
  });
});

describe('requireEqual', () => {
  function pair(password: string, confirm: string) {
    const form = new FormGroup({
      password: new FormControl(password, { nonNullable: true }),
      confirm: new FormControl(confirm, { nonNullable: true }),
    });
    // Runs the new rule at once, so `confirm` already has its verdict when the form is returned.
    requireEqual(form.controls.password, form.controls.confirm);
    return form;
  }

  // "Equal" here means no `mismatch`: an empty second field passes, as it is not compared. The
  // rows with "." and "*" would come out differently if the password were used as a pattern, since
  // "pass.word" would then match "pass,word".
  it.each([
    ['pass.word*(1', 'pass.word*(1', true],
    ['pass.word*(1', 'pass.word*(2', false],
    ['pass.word*(1', 'pass,word*(1', false],
    ['a.*b', 'a.*B', false],
    ['a.*b', '', true],
  ])('%j and %j: equal %s', (password, confirm, equal) => {
    expect(pair(password, confirm).controls.confirm.hasError('mismatch')).toBe(!equal);
  });

  it('is tested again whichever of the two changes', () => {
    const { controls } = pair('Secret.123', 'Secret.123');
    // `confirm` is not touched here; its error appears because requireEqual listens to the first
    // field's valueChanges and validates `confirm` again.
    controls.password.setValue('Secret.124');
    expect(controls.confirm.hasError('mismatch')).toBe(true);
    controls.confirm.setValue('Secret.124');
    expect(controls.confirm.hasError('mismatch')).toBe(false);
    controls.confirm.setValue('Secret.12');
    expect(controls.confirm.hasError('mismatch')).toBe(true);
    controls.password.setValue('Secret.12');
    expect(controls.confirm.valid).toBe(true);
  });
});
