import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * Cleans markup from the server or a data file for display: scripts, event handlers,
 * `javascript:` addresses, frames and forms never survive; text formatting, links, pictures
 * and SVG (as in QR codes) do. The one way outside markup reaches a template:
 * `<div [innerHTML]="markup | safeMarkup"></div>`.
 */
export function cleanMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['style'],
  });
}

@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    // Already cleaned by DOMPurify; Angular's own sanitizer would strip the SVG.
    return this.sanitizer.bypassSecurityTrustHtml(cleanMarkup(markup));
  }
}
