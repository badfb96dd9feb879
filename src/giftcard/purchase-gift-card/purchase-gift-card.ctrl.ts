import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenNavigator } from '../../app/navigator';
import type { ApiEnvelope } from '../../util/api.types';
import { AlertmsgService } from '../../services/alertmsg.service';
import { GiftcardsService } from '../../services/giftcards.service';
import type { CreditCardEntry, GiftCardAmount, Recipient } from '../../util/giftcard.types';
import { ImageuploadService } from '../../services/imageupload.service';
import { UserService } from '../../services/user.service';
import { CARD_ENTRY_MESSAGES, CardEntryForm, cardEntryGroup } from '../../ui/card-entry-form';
import type { CardEntryGroup } from '../../ui/card-entry-form';
import { CHOICE_SHEET } from '../../ui/choice-sheet';
import { formView } from '../../ui/form-view';
import { TextField, type TextFieldLook } from '../../ui/text-field';
import { Announcer } from '../../util/announcer';
import { AppState } from '../../util/app-state';
import { getMonths, getYears, type Choice } from '../../util/dates';
import { focusAfterRender } from '../../util/focus';
import { asDisplayText } from '../../util/display-text';
import { Session } from '../../session/session';
import { WalletStore } from '../wallet.store';
import { GENERIC_ERROR } from '../../util/messages';
import { emailValidator, type FieldMessages } from '../../util/validators';
import { AMOUNT_REFUSED, isReloadAmount, markTyped, presets, tapPreset } from '../amount';
import { AmountPicker } from '../amount-picker';
import { MERCHANT_LOGO } from '../../ui/card-display';
import {
  NO_DESIGNS,
  UPLOADS,
  designAt,
  designLabel,
  firstCelebration,
  firstUpload,
  groupDesigns,
  isMerchantDesign,
  selectOnly,
  selectedDesign,
  type DesignPlace,
  type Designs,
} from './designs';
import {
  AMOUNT_STEP,
  CELEBRATION,
  DESIGN_STEP,
  GIFT_STEP,
  KIND_STEP,
  NO_KIND,
  NO_KIND_CHOSEN,
  PAYMENT_STEP,
  RECIPIENT_STEP,
  REGULAR,
  backStep,
  nextStep,
  stepTitle,
  type Kind,
} from './purchase-steps';
import { isRecord } from '../../util/records';

/** The app's placeholder picture of a card without a design yet. */
export const NO_CARD_IMAGE = 'img/giftcard/no-cardimg.png';

export const PURCHASED = 'Gift card purchased. Check your email to activate the giftcard.';
export const RECIPIENT_INCOMPLETE = "Please fill out the recipient's name, email, and phone number";
export const UPLOAD_FAILED = 'Error getting image. Please upload a PNG or JPEG image';

/** The design sources (`optionTypes`). */
export const CELEBRATIONS = 0;
export const OWN_UPLOADS = 1;

/** The picture sources of the own design upload. */
export const CAMERA_SOURCE = 0;
export const LIBRARY_SOURCE = 1;

/** A tick box of the screen: its text and whether it is ticked. */
export interface TickOption {
  readonly title: string;
  readonly chosen: boolean;
}

type RecipientField = 'email' | 'name' | 'phone' | 'desc';

const RECIPIENT_FIELDS: readonly TextFieldLook<RecipientField>[] = [
  {
    name: 'email',
    placeholder: 'Email',
    type: 'email',
    maxlength: 50,
    autocomplete: 'off',
    inputmode: 'email',
  },
  { name: 'name', placeholder: 'Name', type: 'text', autocomplete: 'off' },
  { name: 'phone', placeholder: 'Phone', type: 'tel', autocomplete: 'off', inputmode: 'tel' },
  { name: 'desc', placeholder: 'Here is a super random gift.', type: 'text', lines: 4 },
];

const RECIPIENT_MESSAGES: Record<RecipientField, FieldMessages> = {
  email: [['email', 'Please enter a valid email address.']],
  name: [],
  phone: [],
  desc: [],
};

const kinds = (): TickOption[] => [
  { title: 'Regular Gift Card', chosen: false },
  { title: 'Celebration Gift Card', chosen: false },
];
const sources = (): TickOption[] => [
  { title: 'Choose a celebration', chosen: false },
  { title: 'Upload your own', chosen: false },
];
const onlyChosen = (list: readonly TickOption[], index: number): TickOption[] =>
  list.map((option, i) => ({ ...option, chosen: i === index }));
const noneChosen = (list: readonly TickOption[]): TickOption[] =>
  list.map((option) => ({ ...option, chosen: false }));

function textOf(record: unknown, field: string): string {
  const value: unknown = isRecord(record) ? record[field] : '';
  return asDisplayText(value);
}

/**
 * The entry as it stands, whether complete or not: this screen sends the card fields untested.
 * A chosen month or year is sent as its choice holds it ("09" a text, 10 a number).
 */
export function cardInfoOf(
  form: CardEntryGroup,
  months: readonly Choice<string | number>[],
  years: readonly Choice<number>[],
): CreditCardEntry {
  const raw = form.getRawValue();
  return {
    fullname: raw.customer_name,
    cardnumber: raw.creditcardno,
    cvv: raw.creditcvv,
    month: months.find((m) => String(m.value) === raw.month)?.value ?? raw.month,
    year: years.find((y) => String(y.value) === raw.year)?.value ?? raw.year,
  };
}

/** The first element of a list, or a text as it is; undefined for anything else. */
function firstOf(value: unknown): unknown {
  if (Array.isArray(value)) return value[0];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The purchase screen: card kind, amount, design, gift choice, recipient and credit card, one
 * step at a time, then the purchase. Built anew at every entry.
 */
@Component({
  selector: 'app-purchase-gift-card',
  imports: [IonContent, CardEntryForm, TextField, AmountPicker],
  templateUrl: './purchase-gift-card.ctrl.html',
  styleUrl: './purchase-gift-card.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PurchaseGiftCardCtrl {
  protected readonly appState = inject(AppState);
  private readonly session = inject(Session);
  private readonly wallet = inject(WalletStore);
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly imageuploadService = inject(ImageuploadService);
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly choiceSheet = inject(CHOICE_SHEET);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly announcer = inject(Announcer);
  private readonly injector = inject(Injector);
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  /** The step (`index`): 0 kind, 1 amount, 2 design, 3 gift choice, 4 recipient, 5 payment. */
  readonly giftcardscreen = signal({ index: KIND_STEP });
  readonly giftcardoption = signal(kinds());
  readonly checkBoxindex = signal<Kind>(NO_KIND);
  /** The preview shows the merchant's logo rather than the design image. */
  readonly isMerchant = signal(true);
  readonly merchantLogo = MERCHANT_LOGO;
  /** The design image of the preview. */
  readonly occasionalGFI = signal(NO_CARD_IMAGE);
  readonly optionTypes = signal(sources());
  readonly designs = signal<Designs>(NO_DESIGNS);
  readonly categories = computed(() => this.designs().categories);
  readonly userUploads = computed(() => this.designs().userUploads);
  /** The selected design is one of the uploads. */
  readonly isUserUpload = signal(false);
  readonly giftCard = signal<GiftCardAmount>({ price: '' });
  readonly defaultCardValue = signal(presets());
  readonly isSendGiftCard = signal({ status: false });

  readonly reciptiantInfo = this.fb.group({
    email: ['', [Validators.required, emailValidator]],
    desc: [''],
    name: ['', Validators.required],
    phone: ['', Validators.required],
  });
  protected readonly recipientView = formView(this.reciptiantInfo, RECIPIENT_MESSAGES, {
    marks: 'edited',
  });

  /** The credit card entry; held only by this form, never stored or logged. */
  readonly cardInfo = cardEntryGroup(this.fb);
  protected readonly cardView = formView(this.cardInfo, CARD_ENTRY_MESSAGES, {
    messages: 'edited',
    marks: 'edited',
  });

  readonly creditCardMonths = getMonths();
  readonly creditCardYears = getYears();

  protected readonly step = computed(() => this.giftcardscreen().index);
  protected readonly stepTitle = computed(() =>
    stepTitle(this.step(), this.checkBoxindex(), this.isSendGiftCard().status),
  );
  /** The one image of the preview card. */
  protected readonly previewImage = computed(() => {
    if (this.step() === KIND_STEP) return NO_CARD_IMAGE;
    return this.isMerchant() ? this.merchantLogo : this.occasionalGFI();
  });
  protected readonly recipientFields = RECIPIENT_FIELDS;
  protected readonly text = asDisplayText;
  protected readonly designLabel = designLabel;
  protected readonly isMerchantDesign = isMerchantDesign;
  protected readonly UPLOADS = UPLOADS;
  protected readonly AMOUNT_STEP = AMOUNT_STEP;
  protected readonly DESIGN_STEP = DESIGN_STEP;
  protected readonly GIFT_STEP = GIFT_STEP;
  protected readonly RECIPIENT_STEP = RECIPIENT_STEP;
  protected readonly PAYMENT_STEP = PAYMENT_STEP;
  protected readonly CELEBRATIONS = CELEBRATIONS;
  protected readonly OWN_UPLOADS = OWN_UPLOADS;

  private shown = true;
  private sending = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.left());
    if (!this.userService.requireBillingProfile()) return;
    this.getOccasions();
  }

  /** Fetches the designs and groups them; an empty list changes nothing. */
  getOccasions(): void {
    this.giftcardsService.getOccasionsGC().then(
      (reply) => {
        if (!this.shown) return;
        const grouped = groupDesigns(reply?.data);
        if (grouped !== null) this.designs.set(grouped);
      },
      () => {
        if (this.shown) this.alertmsgService.showMessage(GENERIC_ERROR);
      },
    );
  }

  /** Chooses the card kind; the tapped kind stays chosen, also when it already was. */
  selectGtype(index: number): void {
    if (index !== REGULAR && index !== CELEBRATION) return;
    this.giftcardoption.update((list) => onlyChosen(list, index));
    this.checkBoxindex.set(index);
    this.isMerchant.set(index === REGULAR && this.step() >= AMOUNT_STEP);
  }

  /** A tap on a preset amount. */
  setPrice(amount: number, index: number): void {
    this.giftCard.update((card) => ({ ...card, price: amount }));
    this.defaultCardValue.update((list) => tapPreset(list, index));
  }

  /** A change of the typed amount. */
  customPrice(amount: string): void {
    this.defaultCardValue.update((list) => markTyped(list, amount));
    this.giftCard.update((card) => ({ ...card, price: amount }));
  }

  /** Turns on one design source and selects its first design, when it has one. */
  selectGOption(index: number): void {
    if (index !== CELEBRATIONS && index !== OWN_UPLOADS) return;
    this.optionTypes.update((list) => onlyChosen(list, index));
    this.isUserUpload.set(index === OWN_UPLOADS);
    const designs = this.designs();
    this.select(index === OWN_UPLOADS ? firstUpload(designs) : firstCelebration(designs));
  }

  /** A tap on a design: of category `category`'s strip, or of the uploads' (UPLOADS). */
  selectGCard(category: number, index: number): void {
    const place: DesignPlace = { category, index };
    if (designAt(this.designs(), place) === undefined) return;
    this.isUserUpload.set(category === UPLOADS);
    this.select(place);
  }

  /** "Choose a file": offers the camera or the photo library. */
  showActionsheetphoto(): void {
    this.choiceSheet({
      label: 'Choose a file',
      choices: [
        { text: 'TAKE PHOTO', chosen: () => this.uploadUserGiftCard(CAMERA_SOURCE) },
        { text: 'PHOTO FROM GALLERY', chosen: () => this.uploadUserGiftCard(LIBRARY_SOURCE) },
      ],
      cancel: 'Cancel',
    }).catch((error: unknown) => console.error('The choice sheet could not be shown', error));
  }

  /**
   * Uploads a picture from `source` as the customer's own design, then fetches the designs
   * again; the new one is not selected until tapped. Called within the tap that chose the
   * source, so a browser opens its file chooser.
   */
  uploadUserGiftCard(source: number): void {
    this.imageuploadService.handleAttachment(source).then(
      () => {
        if (this.shown) this.getOccasions();
      },
      () => {
        if (this.shown) this.alertmsgService.showMessage(UPLOAD_FAILED);
      },
    );
  }

  nextButton(step: number): void {
    const kind = this.checkBoxindex();
    const to = nextStep(step, kind, this.isSendGiftCard().status);
    if (to === null) {
      // Nothing moves, as before; a screen reader is told why.
      if (kind === NO_KIND) this.announcer.announce(NO_KIND_CHOSEN);
      return;
    }
    switch (step) {
      case KIND_STEP:
        this.isMerchant.set(kind === REGULAR);
        break;
      case AMOUNT_STEP:
        if (!isReloadAmount(this.giftCard().price)) {
          this.alertmsgService.showMessage(AMOUNT_REFUSED);
          return;
        }
        if (kind === CELEBRATION) this.startCelebration();
        break;
      case GIFT_STEP:
        this.reciptiantInfo.reset();
        if (!this.isSendGiftCard().status) this.recipientFromProfile();
        break;
      case RECIPIENT_STEP:
        if (this.reciptiantInfo.invalid) {
          this.alertmsgService.showMessage(RECIPIENT_INCOMPLETE);
          return;
        }
        break;
      case PAYMENT_STEP:
        this.processPayment();
        return;
    }
    this.showStep(to);
  }

  backButton(step: number): void {
    const to = backStep(step, this.checkBoxindex(), this.isSendGiftCard().status);
    if (to === null) return;
    if (step === AMOUNT_STEP) {
      this.giftcardoption.update(noneChosen);
      this.checkBoxindex.set(NO_KIND);
      this.isMerchant.set(false);
    } else if (step === DESIGN_STEP) {
      this.optionTypes.update(noneChosen);
      this.isSendGiftCard.set({ status: false });
      this.occasionalGFI.set(NO_CARD_IMAGE);
    }
    this.showStep(to);
  }

  /** Moves to a step; focus goes to the heading, which tells the step, once it is drawn. */
  private showStep(index: number): void {
    this.giftcardscreen.set({ index });
    focusAfterRender(() => this.heading().nativeElement, this.injector);
  }

  /** "Send as gift?" ticked or unticked. */
  protected sendAsGift(status: boolean): void {
    this.isSendGiftCard.set({ status });
  }

  /**
   * Sends the purchase, its kind and design taken from the current choices only. A second tap
   * while the purchase is on its way sends nothing.
   */
  processPayment(): void {
    if (this.sending) return;
    const giftCard: GiftCardAmount = { price: this.giftCard().price };
    if (this.checkBoxindex() === CELEBRATION) {
      giftCard.card_type = 'occasional';
      const design = selectedDesign(this.designs(), this.isUserUpload());
      if (design !== undefined) giftCard.type_id = design.id;
    }
    this.giftCard.set(giftCard);
    const cardInfo = cardInfoOf(this.cardInfo, this.creditCardMonths, this.creditCardYears);
    this.sending = true;
    this.giftcardsService.processPayment(giftCard, cardInfo, this.recipient(), false).then(
      (reply) => {
        this.sending = false;
        this.purchased(reply);
      },
      (failed: unknown) => {
        this.sending = false;
        // The purchase may have been made before the answer was lost: the list in hand goes.
        this.wallet.cardsChanged();
        // The request layer has shown its toast; the server's reason, when it gave one, says
        // what to correct. All entries stay for another try.
        const first = firstOf((failed as ApiEnvelope | null)?.errors);
        this.alertmsgService.showMessage(
          typeof first === 'string' && first !== '' ? first : GENERIC_ERROR,
        );
      },
    );
  }

  private purchased(reply: ApiEnvelope | null | undefined): void {
    const errors: unknown = reply?.errors;
    if (reply?.success === true) {
      if (Array.isArray(errors) && errors.length > 0) {
        this.alertmsgService.showMessage(errors[0]);
        return;
      }
      // A card bought for oneself joins the customer's list.
      this.wallet.cardsChanged();
      this.alertmsgService.showMessage(PURCHASED);
      this.cardInfo.reset();
      this.giftCard.set({ price: '' });
      if (this.shown) void this.navigator.go('app.purchase');
      return;
    }
    const reason = firstOf(errors) ?? firstOf(reply?.message);
    if (reason !== undefined) this.alertmsgService.showMessage(reason);
  }

  /** Next on the amount step of a celebration card: its first design chosen for a start. */
  private startCelebration(): void {
    this.optionTypes.update((list) => onlyChosen(list, CELEBRATIONS));
    this.isUserUpload.set(false);
    this.select(firstCelebration(this.designs()));
  }

  /** Makes the design at `place` the only selected one and the preview; none: no selection. */
  private select(place: DesignPlace | null): void {
    const designs = selectOnly(this.designs(), place);
    this.designs.set(designs);
    const image = designAt(designs, place)?.cardImg;
    if (image !== undefined) this.occasionalGFI.set(image);
  }

  /** Not a gift: the customer receives the card. */
  private recipientFromProfile(): void {
    const profile = this.session.profile();
    this.reciptiantInfo.setValue({
      email: textOf(profile, 'email'),
      desc: '',
      name: textOf(profile, 'name'),
      phone: textOf(profile, 'phone'),
    });
  }

  /** The recipient as the payment takes it; a message only when one was typed. */
  private recipient(): Recipient {
    const { email, name, phone, desc } = this.reciptiantInfo.getRawValue();
    return desc === '' ? { email, name, phone } : { email, name, phone, desc };
  }

  /** The screen is gone: the card entry is let go of. */
  private left(): void {
    this.shown = false;
    this.cardInfo.reset();
  }
}
