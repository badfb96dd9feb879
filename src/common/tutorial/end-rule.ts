/**
 * The furthest-slide count after the slide at `index` is shown: one more than the position of
 * the most recently shown slide other than the first (arriving at the first leaves it).
 */
export function nextLastSlide(lastSlide: number, index: number): number {
  if (index + 1 > lastSlide) return index + 1;
  if (index !== 0) return index + 1;
  return lastSlide;
}

/** The tutorial is over when the first slide is shown right after the last one. */
export function tutorialEnded(lastSlide: number, slideCount: number, index: number): boolean {
  return lastSlide === slideCount && index === 0;
}
