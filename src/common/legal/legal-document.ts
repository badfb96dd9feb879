import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../../services/common.service';
import { ExternalLinksService } from '../../services/external-links.service';
import { nodeToMarkup } from '../../util/node-to-markup';
import { SafeMarkupPipe } from '../../util/safe-markup.pipe';

/** How long the way back to the top of a document takes. */
export const SCROLL_TOP_MS = 300;

/**
 * The markup of a legal document: the reply's first child, rebuilt. A failed call or a reply
 * of another shape gives "" and no message, so the screen shows its heading only.
 */
export function loadDocument(commonService: CommonService, doc: string): Promise<string> {
  return commonService.getDocument(doc).then(
    (body) => {
      const first: unknown = Array.isArray(body?.child) ? body.child[0] : undefined;
      return first !== null && typeof first === 'object' ? nodeToMarkup(first) : '';
    },
    (error: unknown) => {
      console.warn('Document not loaded', doc, error);
      return '';
    },
  );
}

/** A legal document's page: heading, the cleaned document, and the way back to its top. */
@Component({
  selector: 'app-legal-document',
  imports: [IonContent, SafeMarkupPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <section class="legal-page">
        <h1 class="screen-heading">{{ heading() }}</h1>
        <hr class="screen-rule" />
        <!-- Links leave the app through the shell's checked way out, never in the app's view.
             The links themselves take the focus, and Enter on a link is a click too. -->
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
        <div
          class="legal-text"
          [innerHTML]="markup() | safeMarkup"
          (click)="followLink($event)"
        ></div>
      </section>
    </ion-content>
    @if (markup() !== '') {
      <button type="button" class="to-top" aria-label="Back to top" (click)="toTop.emit()">
        <span class="arrow" aria-hidden="true"></span>
      </button>
    }
  `,
  styleUrl: './legal-document.scss',
})
export class LegalDocument {
  private readonly externalLinks = inject(ExternalLinksService);
  private readonly content = viewChild.required(IonContent);

  readonly heading = input.required<string>();
  readonly markup = input.required<string>();
  readonly toTop = output<void>();

  scrollToTop(): Promise<void> {
    return this.content().scrollToTop(SCROLL_TOP_MS);
  }

  protected followLink(event: MouseEvent): void {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    this.externalLinks.openExternalLink(link.getAttribute('href'));
  }
}

/** What a legal document's screen draws: the document's page under the screen's heading. */
export const LEGAL_SCREEN_TEMPLATE = `<app-legal-document
  [heading]="heading"
  [markup]="markup()"
  (toTop)="scrollMainToTop()"
/>`;

/**
 * A legal document's screen, one per document: a component of its own with this template and
 * LegalDocument among its imports, its heading, and the document's name, which it asks for as
 * it starts. The screens are kept, so a document is fetched once per run of the app.
 */
@Directive()
export abstract class LegalDocumentScreen {
  private readonly commonService = inject(CommonService);
  private readonly page = viewChild.required(LegalDocument);

  /** The screen's title. */
  abstract readonly heading: string;

  /** The document's markup: "" until it has come, and if it does not. */
  readonly markup = signal('');

  scrollMainToTop(): void {
    void this.page().scrollToTop();
  }

  /** Fetches the document of that name into {@link markup}. */
  protected load(doc: string): void {
    void loadDocument(this.commonService, doc).then((markup) => this.markup.set(markup));
  }
}
