/*
 * Sends a password reset request for one e-mail address and reports the outcome. The form starts
 * with the address kept under 'old_email', and resetPassword() passes a valid one to the user
 * service. A confirmed reply shows a message and moves to the login screen; a refusal or a failed
 * call shows a message and stays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { UserService } from '../../services/user.service';
import { GENERIC_ERROR } from '../../util/messages';
import { LocalStore } from '../../util/local-store';
import { formView } from '../../ui/form-view';
import { EMAIL_LOOK } from '../../ui/field-frame';
import { TextField } from '../../ui/text-field';
import { emailValidator, type FieldMessages } from '../../util/validators';

/**
 * Only the 'email' error has a text; a missing or overlong address makes the form invalid without
 * a message from this table.
 */
const MESSAGES: Record<'email', FieldMessages> = {
  email: [['email', 'Please enter a valid email address.']],
};

/** What the customer is told once the portal has sent the reset e-mail. */
export function resetSentText(email: string): string {
  return `Please check your email address ${email} and click the link provided to continue.`;
}

/** The reset screen: asks the customer portal to e-mail a link that sets a new password. */
@Component({
  selector: 'app-forgot-password',
  imports: [IonContent, ReactiveFormsModule, TextField],
  templateUrl: './forgot-password.ctrl.html',
  styleUrl: './forgot-password.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordCtrl {
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly localStore = inject(LocalStore);

  readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.maxLength(50), emailValidator]],
  });

  protected readonly field = EMAIL_LOOK;
  protected readonly view = formView(this.form, MESSAGES);

  constructor() {
    // The stored value is read as unknown because it may be absent or not a string; either case
    // gives an empty field.
    const oldEmail = this.localStore.get<unknown>('old_email');
    this.form.setValue({ email: typeof oldEmail === 'string' ? oldEmail : '' });
  }

  resetPassword(): void {
    if (this.form.invalid) return;
    // The address is taken before the call, so the confirmation names the one that was sent even
    // if the field is edited meanwhile.
    const { email } = this.form.getRawValue();
    this.userService.resetPassword(email).then(
      (reply) => {
        // Strict comparison keeps a reply without a boolean success out of both branches.
        if (reply?.success === false) {
          this.alertmsgService.showMessage(reply.message);
        } else if (reply?.success === true) {
          this.alertmsgService.showMessage(resetSentText(email));
          void this.navigator.go('app.login');
        }
        // Any other reply says nothing the customer could act on: the screen stays as it is.
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  protected go(screen: string): void {
    void this.navigator.go(screen);
  }
}
