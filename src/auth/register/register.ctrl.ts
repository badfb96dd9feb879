/*
 * Collects a new customer's details in one reactive form and sends its raw value as the
 * registration record. Five controls have a visible look and messages; the other six carry
 * constants that travel along unseen. The form view pairs the form's state with the message lists,
 * and an equality rule ties the two password controls together. On success the form is emptied and
 * the login screen opens, while a refusal or a failed call leaves the values for another try.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { APPSETTINGSID } from '../../settings/settings';
import { UserService } from '../../services/user.service';
import { GENERIC_ERROR } from '../../util/messages';
import { formView } from '../../ui/form-view';
import { EMAIL_LOOK } from '../../ui/field-frame';
import { TextField, type TextFieldLook } from '../../ui/text-field';
import {
  emailValidator,
  lengthRules,
  phoneValidator,
  requireEqual,
  type FieldMessages,
} from '../../util/validators';

/**
 * The controls the customer fills in. The message record below must have an entry for each of
 * these names, or it does not compile.
 */
type Field = 'customer_name' | 'email' | 'phone' | 'user_password' | 'confirm';

/*
 * New passwords are limited to 15 characters, the most the login form accepts: a longer one
 * could be set here but never used to sign in.
 */
const TOO_SHORT = ['minlength', 'Minimum length of this field is 8 characters!'] as const;
/**
 * Can be seen because the inputs accept 20 characters: a password of 16 is typed in full and
 * explained, not silently cut at 15.
 */
const TOO_LONG_TO_SIGN_IN = [
  'maxlength',
  'Maximum length of this field is 15 characters!',
] as const;

/**
 * Order matters, as the first broken rule listed is the one shown: a confirmation that is both
 * short and different reports its length. No list has an entry for required, so an empty field
 * blocks sending without a message.
 */
const MESSAGES: Record<Field, FieldMessages> = {
  customer_name: [['minlength', 'Minimum length of this field is 3 characters!']],
  email: [['email', 'Please enter a valid email address.']],
  phone: [['phone', 'Please enter a valid phone number.']],
  user_password: [TOO_SHORT, TOO_LONG_TO_SIGN_IN],
  confirm: [TOO_SHORT, TOO_LONG_TO_SIGN_IN, ['mismatch', 'Password mismatch!']],
};

const FIELDS: readonly TextFieldLook<Field>[] = [
  {
    name: 'customer_name',
    placeholder: 'Full Name',
    type: 'text',
    maxlength: 20,
    autocomplete: 'name',
  },
  EMAIL_LOOK,
  {
    name: 'phone',
    placeholder: 'Phone Number',
    type: 'tel',
    autocomplete: 'tel',
    inputmode: 'tel',
  },
  {
    name: 'user_password',
    placeholder: 'Password',
    type: 'password',
    maxlength: 20,
    autocomplete: 'new-password',
  },
  {
    name: 'confirm',
    placeholder: 'Confirm Password',
    type: 'password',
    maxlength: 20,
    autocomplete: 'new-password',
  },
];

/** Every new account starts with this address; the customer corrects it under Account Details. */
const FIXED = { address: '', city: '', postal: 'V6G1Y6', province: 'BC', country: 'CA' } as const;

/** The registration screen. Stores nothing: a new customer signs in afterwards. */
@Component({
  selector: 'app-register',
  imports: [IonContent, ReactiveFormsModule, TextField],
  templateUrl: './register.ctrl.html',
  styleUrl: './register.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterCtrl {
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  /**
   * The control names are the field names of the request, so renaming one changes what is sent.
   * The non-nullable builder makes a reset restore these start values, which keeps the fixed
   * address and the app id for a second registration.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.maxLength(50), emailValidator]],
    customer_name: ['', lengthRules(3, 20)],
    phone: ['', [Validators.required, phoneValidator]],
    address: [FIXED.address],
    postal: [FIXED.postal],
    city: [FIXED.city],
    province: [FIXED.province],
    country: [FIXED.country],
    user_password: ['', lengthRules(8, 15)],
    app_id: [APPSETTINGSID],
    confirm: ['', lengthRules(8, 15)],
  });

  protected readonly fields = FIELDS;
  /**
   * Has to stay below the form, since field initializers run in the order they are written.
   */
  protected readonly view = formView(this.form, MESSAGES);

  constructor() {
    requireEqual(this.form.controls.user_password, this.form.controls.confirm);
  }

  /**
   * Checks validity itself, so a call that does not come from the button cannot send a broken
   * form. The failure handler is the second argument of then, so it answers a rejected call but
   * not an error thrown in the success handler.
   */
  userRegister(): void {
    if (this.form.invalid) return;
    this.userService.register(this.form.getRawValue()).then(
      (reply) => {
        // Only a literal true counts as success; a null reply or one without the flag falls to the
        // other branch, where the message may be undefined.
        if (reply?.success === true) {
          this.form.reset();
          this.alertmsgService.showMessage(reply.message);
          void this.navigator.go('app.login');
        } else {
          this.alertmsgService.showMessage(reply?.message);
        }
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  protected go(screen: string): void {
    void this.navigator.go(screen);
  }
}
