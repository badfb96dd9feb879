import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService, type FaqItem } from '../../services/common.service';
import { AppState } from '../../util/app-state';
import { SafeMarkupPipe } from '../../util/safe-markup.pipe';
import { isRecord } from '../../util/records';

/** True for an item without a module, or one of a module the merchant has (exact names). */
function isShown(item: Record<string, unknown>, modules: readonly unknown[]): boolean {
  const module = item['module'];
  return module === undefined || module === null || module === '' || modules.includes(module);
}

/** The FAQ of the Support menu: questions of the merchant's modules, one answer open at a time. Kept. */
@Component({
  selector: 'app-faq',
  imports: [IonContent, SafeMarkupPipe],
  templateUrl: './faq.ctrl.html',
  styleUrl: './faq.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqCtrl {
  private readonly appState = inject(AppState);
  private readonly commonService = inject(CommonService);

  readonly faqData = signal<FaqItem[]>([]);
  /** The one open item, by its place in `faqData`; none at first. */
  readonly openIndex = signal<number | null>(null);

  constructor() {
    this.commonService.getFaq().then(
      (reply) => {
        if (reply?.success !== true || !Array.isArray(reply.data)) return;
        // The module list known now decides, for the rest of the screen's life.
        const modules = this.appState.availableModules() ?? [];
        const items = (reply.data as unknown[])
          .filter(isRecord)
          .filter((item) => isShown(item, modules)) as unknown as FaqItem[];
        this.faqData.update((list) => [...list, ...items]);
      },
      () => undefined,
    );
  }

  /** Opens the item and closes the one that was open; an open item's header closes it. */
  toggle(index: number): void {
    this.openIndex.update((open) => (open === index ? null : index));
  }

  /** The item's answer records; an item without a list of them opens to nothing. */
  protected answers(item: FaqItem): readonly Record<string, unknown>[] {
    const list: unknown = item.subCollection;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }
}
