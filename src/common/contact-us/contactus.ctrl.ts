import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { AlertmsgService } from '../../services/alertmsg.service';
import { CommonService } from '../../services/common.service';
import { APPSETTINGSID } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { LocalStore } from '../../util/local-store';
import { emailValidator, firstMessage, type FieldMessages } from '../../util/validators';

export const SUBJECTS = [
  { value: 'general', caption: 'General Question' },
  { value: 'technical', caption: 'Technical Support' },
  { value: 'feedback', caption: 'Feedback' },
] as const;

type Field = 'customer_name' | 'email' | 'message';

/** Under each field, the first of these that applies; an empty field shows none. */
const MESSAGES: FieldMessages = [
  ['minlength', 'Minimum length of this field is 3 characters!'],
  ['maxlength', 'Maximum length of this field is 20 characters!'],
  ['email', 'Please enter a valid email address.'],
];

function textOf(record: unknown, field: string): string {
  const value: unknown =
    record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[field] : '';
  return typeof value === 'string' ? value : '';
}

/** The contact form: a question, a support request or feedback to the merchant. */
@Component({
  selector: 'app-contact-us',
  imports: [IonContent, ReactiveFormsModule],
  templateUrl: './contactus.ctrl.html',
  styleUrl: './contactus.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusCtrl {
  private readonly commonService = inject(CommonService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly profile: unknown = inject(LocalStore).get('profileData');

  protected readonly subjects = SUBJECTS;

  /** `iniContact`: the start values, read from the stored profile at each entry. */
  readonly contactForm = inject(NonNullableFormBuilder).group({
    email: [textOf(this.profile, 'email'), [Validators.required, emailValidator]],
    customer_name: [
      textOf(this.profile, 'name'),
      [Validators.required, Validators.minLength(3), Validators.maxLength(20)],
    ],
    message: ['', [Validators.required, Validators.minLength(3)]],
    message_type: ['general', Validators.required],
    app_settings_id: [APPSETTINGSID],
  });
  protected readonly valid = toSignal(
    this.contactForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.contactForm.valid },
  );

  contactUs(): void {
    if (this.contactForm.invalid) return;
    this.commonService.contactUs(this.contactForm.getRawValue()).then(
      (reply) => {
        if (reply?.success === true) this.contactForm.controls.message.reset('');
        this.alertmsgService.showMessage(reply?.message);
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  protected message(field: Field): string | null {
    return firstMessage(this.contactForm.controls[field].errors, MESSAGES);
  }

  protected state(field: Field): 'error' | 'valid' | null {
    const control = this.contactForm.controls[field];
    if (this.message(field) !== null) return 'error';
    if (!control.dirty) return null;
    return control.invalid ? 'error' : 'valid';
  }
}
