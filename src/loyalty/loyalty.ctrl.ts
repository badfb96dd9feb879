import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { toString as drawQrCode } from 'qrcode';
import { LoyaltyService, loyaltyProfileOf, type LoyaltyProfile } from '../services/loyalty.service';
import { brightWhile } from '../ui/bright-code';
import { EmptyStateAction } from '../ui/empty-state-action';
import { asDisplayText } from '../util/display-text';
import { SafeMarkupPipe } from '../util/safe-markup.pipe';

/** The QR code's edge in pixels. */
export const QR_SIZE = 200;

/**
 * The loyalty screen: the points balance, or the QR code the till scans to credit points to
 * the customer's loyalty profile. Built anew, and fetched anew, at every entry.
 */
@Component({
  selector: 'app-loyalty',
  imports: [IonContent, SafeMarkupPipe, EmptyStateAction],
  templateUrl: './loyalty.ctrl.html',
  styleUrl: './loyalty.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoyaltyCtrl {
  private readonly loyaltyService = inject(LoyaltyService);

  /** True: the points view; false: the code view. */
  readonly isPoints = signal(true);
  /** The profile of the last successful reply. */
  readonly loyaltyData = signal<LoyaltyProfile | undefined>(undefined);
  /** What the QR code holds: the loyalty profile's id. */
  readonly qrCodeString = signal('');

  protected readonly balance = computed(() => asDisplayText(this.loyaltyData()?.balance));
  /** The QR code as SVG markup, drawn once its content is known. */
  protected readonly qrCode = signal('');
  /** True once a reply has come, whatever it said (a failed request is not one). */
  private readonly answered = signal(false);
  /** The reply came without a profile to show as a code: the code view says where to go. */
  protected readonly noCode = computed(() => this.answered() && this.qrCodeString() === '');

  constructor() {
    // The code on show holds the screen bright and awake for the till's scanner.
    brightWhile(() => !this.isPoints() && this.qrCode() !== '');
    this.loyaltyService.getLoyaltyPoints().then(
      (reply) => {
        this.answered.set(true);
        // A refusal changes nothing and says nothing; so does a reply without a profile.
        const profile = loyaltyProfileOf(reply);
        if (profile === undefined) return;
        this.qrCodeString.set(asDisplayText(profile.id));
        this.loyaltyData.set(profile);
        void this.drawCode(this.qrCodeString());
      },
      // The request layer has shown its toast.
      () => undefined,
    );
  }

  /** Switches between the two views; sends nothing. */
  selectedButton(): void {
    this.isPoints.update((points) => !points);
  }

  private async drawCode(content: string): Promise<void> {
    if (content === '') return;
    try {
      this.qrCode.set(
        await drawQrCode(content, {
          type: 'svg',
          width: QR_SIZE,
          margin: 2,
          errorCorrectionLevel: 'M',
        }),
      );
    } catch (error) {
      console.error('QR code could not be drawn', error);
    }
  }
}
