import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import { UserService } from '../../services/user.service';
import { Session } from '../../session/session';
import { GENERIC_ERROR } from '../../util/messages';
import { formView } from '../../ui/form-view';
import { TextField, type TextFieldLook } from '../../ui/text-field';
import { lengthRules, requireEqual, type FieldMessages } from '../../util/validators';

type Field = 'current_password' | 'password' | 'password_confirmation';

const TOO_SHORT = ['minlength', 'Minimum length of this field is 8 characters!.'] as const;
/*
 * A new password is limited to 15 characters, the most the login form accepts: a longer one
 * could be set here but never used to sign in.
 */
const TOO_LONG_TO_SIGN_IN = [
  'maxlength',
  'Maximum length of this field is 15 characters!',
] as const;

const MESSAGES: Record<Field, FieldMessages> = {
  current_password: [TOO_SHORT],
  password: [TOO_SHORT, TOO_LONG_TO_SIGN_IN],
  password_confirmation: [TOO_SHORT, TOO_LONG_TO_SIGN_IN, ['mismatch', 'Password Mismatch!']],
};

const FIELDS: readonly TextFieldLook<Field>[] = [
  {
    name: 'current_password',
    placeholder: 'Old Password',
    type: 'password',
    maxlength: 20,
    autocomplete: 'current-password',
  },
  {
    name: 'password',
    placeholder: 'Password',
    type: 'password',
    maxlength: 20,
    autocomplete: 'new-password',
  },
  {
    name: 'password_confirmation',
    placeholder: 'Confirm Password',
    type: 'password',
    maxlength: 20,
    autocomplete: 'new-password',
  },
];

/** The password change of a signed-in customer; the session stays as it is. */
@Component({
  selector: 'app-change-password',
  imports: [IonContent, ReactiveFormsModule, TextField],
  templateUrl: './change-password.ctrl.html',
  styleUrl: './change-password.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordCtrl {
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);

  /** The change record; `profile_id` is the signed-in customer's, kept when the form empties. */
  private readonly fb = inject(NonNullableFormBuilder);
  readonly form = this.fb.group({
    profile_id: this.fb.control(inject(Session).customerId()),
    current_password: ['', lengthRules(8, 20)],
    password: ['', lengthRules(8, 15)],
    password_confirmation: ['', lengthRules(8, 15)],
  });

  protected readonly fields = FIELDS;
  protected readonly view = formView(this.form, MESSAGES);

  constructor() {
    requireEqual(this.form.controls.password, this.form.controls.password_confirmation);
  }

  userChangePassword(): void {
    if (this.form.invalid) return;
    this.userService.updatePassword(this.form.getRawValue()).then(
      (reply) => {
        // Refused or done, the server's message says which; the fields are emptied either way.
        this.form.reset();
        this.alertmsgService.showMessage(reply?.message);
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }
}
