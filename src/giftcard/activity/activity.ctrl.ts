import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { GiftCard } from '../../util/giftcard.types';
import { AppState } from '../../util/app-state';
import { GENERIC_ERROR } from '../../util/messages';
import { cardActivity } from '../card-activity';
import { WalletStore } from '../wallet.store';

/**
 * The transactions of all the customer's cards, card by card, each headed by its balance.
 * Only reads; built anew, and fetched anew, at every entry.
 */
@Component({
  selector: 'app-activity',
  imports: [IonContent],
  templateUrl: './activity.ctrl.html',
  styleUrl: './activity.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityCtrl {
  protected readonly appState = inject(AppState);
  private readonly wallet = inject(WalletStore);
  private readonly alertmsgService = inject(AlertmsgService);

  /** The cards as the wallet store gives them; absent until a reply with a card arrives. */
  readonly activityData = signal<GiftCard[] | undefined>(undefined);

  /** What the tables show of each card; the records themselves stay as received. */
  protected readonly activities = computed(() => (this.activityData() ?? []).map(cardActivity));

  private shown = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.shown = false));
    this.wallet.load(
      (cards) => {
        if (this.shown && cards.length > 0) this.activityData.set(cards);
      },
      // After the request layer's toast.
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }
}
