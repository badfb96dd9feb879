/*
 * Loads the privacy policy's markup once, on construction, and hands it to the shared legal page,
 * whose top button calls back here to scroll.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { CommonService } from '../../services/common.service';
import { LegalDocument, loadDocument } from './legal-document';

/** The privacy policy, fetched once per run of the app. Kept. */
@Component({
  selector: 'app-privacy-policy',
  imports: [LegalDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-legal-document
    heading="Privacy Policy"
    [markup]="privacyPolicy()"
    (toTop)="scrollMainToTop()"
  />`,
})
export class PrivacypolicyCtrl {
  private readonly page = viewChild.required(LegalDocument);

  /**
   * Empty until the reply arrives and after a failed load; the page hides its top button while it
   * is empty.
   */
  readonly privacyPolicy = signal('');

  constructor() {
    void loadDocument(inject(CommonService), 'app-privacy').then((markup) =>
      this.privacyPolicy.set(markup),
    );
  }

  scrollMainToTop(): void {
    void this.page().scrollToTop();
  }
}
