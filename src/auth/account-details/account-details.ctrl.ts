import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import { UserService, type Province, type UpdateRecord } from '../../services/user.service';
import { AppState } from '../../util/app-state';
import { Session } from '../../session/session';
import { formView } from '../../ui/form-view';
import { TextField, type TextFieldLook } from '../../ui/text-field';
import { emailValidator, lengthRules, type FieldMessages } from '../../util/validators';
import { isRecord } from '../../util/records';

export const PROFILE_UPDATED = 'Profile Updated';
export const UPDATE_FAILED = 'An error occurred. while updating profile.';

/** The countries a profile can name, in the order the list shows them. */
export const COUNTRIES: readonly Province[] = [
  { code: 'CA', name: 'Canada' },
  { code: 'US', name: 'USA' },
];

type Field = 'customer_name' | 'email' | 'phone' | 'address' | 'postal' | 'city';

const MIN_3 = ['minlength', 'Minimum length of this field is 3 characters!'] as const;
const MAX_20 = ['maxlength', 'Maximum length of this field is 20 characters!'] as const;

const MESSAGES: Record<Field, FieldMessages> = {
  customer_name: [MIN_3, MAX_20],
  email: [],
  phone: [
    ['minlength', 'Minimum length of this field is 10 characters!'],
    ['maxlength', 'Maximum length of this field is 10 characters!'],
  ],
  address: [MIN_3],
  // A postal code that is too short says nothing; it only keeps "Update" disabled.
  postal: [MAX_20],
  city: [MIN_3, MAX_20],
};

const FIELDS: readonly TextFieldLook<Field>[] = [
  { name: 'customer_name', placeholder: 'Name', type: 'text', maxlength: 20, autocomplete: 'name' },
  { name: 'email', placeholder: 'Email', type: 'email', autocomplete: 'email', readonly: true },
  {
    name: 'phone',
    placeholder: 'Phone',
    type: 'tel',
    maxlength: 10,
    autocomplete: 'tel',
    inputmode: 'tel',
  },
  {
    name: 'address',
    placeholder: 'Street',
    type: 'text',
    maxlength: 256,
    autocomplete: 'street-address',
  },
  {
    name: 'postal',
    placeholder: 'Postal / Zip Code',
    type: 'text',
    maxlength: 20,
    autocomplete: 'postal-code',
  },
  {
    name: 'city',
    placeholder: 'City',
    type: 'text',
    maxlength: 20,
    autocomplete: 'address-level2',
  },
];

/** A stored value as the text a field shows: texts and numbers as they are, else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The province list of a reply: records with a code; anything else gives an empty list. */
export function provinceList(data: unknown): Province[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((record: unknown) => {
      const attributes = (record as { attributes?: Record<string, unknown> } | null)?.attributes;
      const code = text(attributes?.['code']);
      return { code, name: text(attributes?.['name']) || code };
    })
    .filter((province) => province.code !== '');
}

/** The customer's profile: name, phone and address, which double as the billing address. */
@Component({
  selector: 'app-account-details',
  imports: [IonContent, ReactiveFormsModule, TextField],
  templateUrl: './account-details.ctrl.html',
  styleUrl: './account-details.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountDetailCtrl {
  private readonly appState = inject(AppState);
  private readonly session = inject(Session);
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly fb = inject(NonNullableFormBuilder);

  /** The chosen country and province codes; "" is the empty choice. */
  readonly country = signal('');
  readonly province = signal('');
  /** The chosen country's provinces, as the last province reply gave them. */
  readonly provinces = signal<Province[]>([]);

  private readonly start = this.profile();
  readonly form = this.fb.group({
    profile_id: this.fb.control(this.session.customerId()),
    customer_name: [text(this.start['name']), lengthRules(3, 20)],
    email: [text(this.start['email']), [Validators.required, emailValidator]],
    phone: [text(this.start['phone']), lengthRules(10, 10)],
    address: [text(this.start['address']), lengthRules(3, 256)],
    postal: [text(this.start['postal']), lengthRules(5, 20)],
    city: [text(this.start['city']), lengthRules(3, 20)],
  });

  protected readonly fields = FIELDS;
  protected readonly countries = COUNTRIES;
  protected readonly view = formView(this.form, MESSAGES);

  constructor() {
    // A country that is present, even an empty text, is chosen and its provinces loaded.
    const country: unknown = this.start['country'];
    if (country !== undefined && country !== null) this.selectCountry(text(country));
  }

  selectCountry(code: string): void {
    this.country.set(code);
    this.userService.getProvinces(code).then(
      (reply) => {
        this.provinces.set(provinceList(reply?.data));
        // The profile's province stays the choice, even one the new list does not hold.
        this.province.set(text(this.profile()['province']));
      },
      // The request layer has shown its toast; the list stays as it was.
      () => undefined,
    );
  }

  selectProvince(code: string): void {
    this.province.set(code);
  }

  updateProfile(): void {
    if (this.form.invalid) return;
    const values = this.form.getRawValue();
    const profile = this.profile();
    const record: UpdateRecord = {
      profile_id: values.profile_id,
      customer_name: values.customer_name,
      email: values.email,
      phone: values.phone,
      address: values.address,
      city: values.city,
      postal: values.postal,
      country: this.country() !== '' ? this.country() : profile['country'],
      province: this.province() !== '' ? this.province() : profile['province'],
    };
    this.userService.updateProfile(record).then(
      (reply) => {
        const updated: unknown = reply?.data?.attributes;
        if (isRecord(updated)) {
          this.session.keepProfile(updated);
          this.alertmsgService.showMessage(PROFILE_UPDATED);
          return;
        }
        // A refusal or an empty reply: the stored profile stays as it was.
        const message: unknown = reply?.message;
        this.alertmsgService.showMessage(
          typeof message === 'string' && message !== '' ? message : UPDATE_FAILED,
        );
      },
      // The request layer has shown its toast; the form keeps its values.
      () => undefined,
    );
  }

  protected chosen(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  private profile(): Record<string, unknown> {
    const profile = this.appState.profileMaster();
    return isRecord(profile) ? profile : {};
  }
}
