/*
 * Collects a question for the merchant in a reactive form and sends it through CommonService. Name
 * and email start from the session's profile, while the field looks and messages are constants
 * keyed by control name, which formView joins to the form. An invalid form is not sent. The
 * reply's text, or a generic error when the call rejects, ends up in an alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import { CommonService } from '../../services/common.service';
import { APPSETTINGSID } from '../../settings/settings';
import { GENERIC_ERROR } from '../../util/messages';
import { Session } from '../../session/session';
import { formView } from '../../ui/form-view';
import { TextField, type TextFieldLook } from '../../ui/text-field';
import { emailValidator, type FieldMessages } from '../../util/validators';
import { isRecord } from '../../util/records';

export const SUBJECTS = [
  { value: 'general', caption: 'General Question' },
  { value: 'technical', caption: 'Technical Support' },
  { value: 'feedback', caption: 'Feedback' },
] as const;

/**
 * Both tables below are keyed by this union, so leaving a field out of either fails to compile.
 * The controls message_type and app_settings_id stand outside it.
 */
type Field = 'customer_name' | 'email' | 'message';

/** Under each field, the first of these that applies; an empty field shows none. */
const FIELD_MESSAGES: FieldMessages = [
  ['minlength', 'Minimum length of this field is 3 characters!'],
  ['maxlength', 'Maximum length of this field is 20 characters!'],
  ['email', 'Please enter a valid email address.'],
];
/**
 * One list can serve all three, because a control raises errors of its own validators alone:
 * message has no maxLength, so the 20 character text cannot come up there.
 */
const MESSAGES: Record<Field, FieldMessages> = {
  customer_name: FIELD_MESSAGES,
  email: FIELD_MESSAGES,
  message: FIELD_MESSAGES,
};

/**
 * The mapped type makes an entry's name equal its key. The maxlength of 20 is repeated in the
 * form's validator and in the message text, so change the three together.
 */
const FIELDS: { readonly [K in Field]: TextFieldLook<K> } = {
  customer_name: {
    name: 'customer_name',
    placeholder: 'Full Name',
    type: 'text',
    maxlength: 20,
    autocomplete: 'name',
  },
  email: {
    name: 'email',
    placeholder: 'Email',
    type: 'email',
    autocomplete: 'email',
    inputmode: 'email',
  },
  message: { name: 'message', placeholder: 'Message', type: 'text', lines: 5 },
};

/**
 * Keeps the controls strings whatever the profile holds: null, a missing field or { name: 42 } all
 * give ''.
 */
function textOf(record: unknown, field: string): string {
  const value: unknown = isRecord(record) ? record[field] : '';
  return typeof value === 'string' ? value : '';
}

/** The contact form: a question, a support request or feedback to the merchant. */
@Component({
  selector: 'app-contact-us',
  imports: [IonContent, ReactiveFormsModule, TextField],
  templateUrl: './contactus.ctrl.html',
  styleUrl: './contactus.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusCtrl {
  private readonly commonService = inject(CommonService);
  private readonly alertmsgService = inject(AlertmsgService);
  /**
   * Must stay above contactForm, since field initialisers run in order and the form reads it.
   */
  private readonly profile = inject(Session).profile();

  protected readonly subjects = SUBJECTS;
  protected readonly fields = FIELDS;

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
  /** A stored name that breaks a rule says so at once; fields are marked valid once edited. */
  protected readonly view = formView(this.contactForm, MESSAGES, { marks: 'edited' });

  contactUs(): void {
    if (this.contactForm.invalid) return;
    this.commonService.contactUs(this.contactForm.getRawValue()).then(
      (reply) => {
        // Empties the message after a success alone, so a refused text can be sent again. The
        // name, email and subject stay, and reset makes the control pristine again.
        if (reply?.success === true) this.contactForm.controls.message.reset('');
        this.alertmsgService.showMessage(reply?.message);
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }
}
