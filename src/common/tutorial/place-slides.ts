import type { ComponentRef, ViewContainerRef } from '@angular/core';
import type { TutorialSlide } from '../../services/common.service';
import type { TutorialSlides } from './tutorial-slides';

/** The slides' code, which only a first launch and the Support menu's tutorial need. */
export type SlidesCode = typeof import('./tutorial-slides');

/** Fetches the slides' code: one chunk of its own, shared by the two screens that show them. */
export function loadTutorialSlides(): Promise<SlidesCode> {
  return import('./tutorial-slides');
}

/** The tutorial's slides put into `slot`; `changed` hears of each slide shown. */
export function placeTutorialSlides(
  slot: ViewContainerRef,
  code: SlidesCode,
  slides: readonly TutorialSlide[],
  changed: (index: number) => void,
): ComponentRef<TutorialSlides> {
  const placed = slot.createComponent(code.TutorialSlides);
  placed.setInput('slides', slides);
  placed.instance.slideChanged.subscribe(changed);
  return placed;
}
