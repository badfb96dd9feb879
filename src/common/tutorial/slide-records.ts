import type { TutorialSlide } from '../../services/common.service';

/**
 * The slides of a tutorial file's `data`, in order: only entries that are slide records (an
 * object whose `title`, `imgpath` and `description` are texts) are kept, anything else is left
 * out. A `module` that is not a text counts as none. Not a list: no slides.
 */
export function slideRecords(data: unknown): TutorialSlide[] {
  if (!Array.isArray(data)) return [];
  const slides: TutorialSlide[] = [];
  for (const entry of data as unknown[]) {
    // The build's scripts read this file in Node, so it imports nothing that runs.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { title, imgpath, description, module } = entry as Record<string, unknown>;
    if (typeof title !== 'string' || typeof imgpath !== 'string') continue;
    if (typeof description !== 'string') continue;
    slides.push(
      typeof module === 'string'
        ? { title, imgpath, description, module }
        : { title, imgpath, description },
    );
  }
  return slides;
}
