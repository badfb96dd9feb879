// The card designs of the purchase screen: the merchant's, filed by category, and the
// customer's own uploads, as the design list reply gives them all in one list.
import type { Occasion } from '../../util/giftcard.types';
import { designImageUrl } from '../../ui/card-display';
import { isRecord } from '../../util/records';

/** A category of the merchant's designs. */
export interface DesignCategory {
  readonly name: string;
  readonly designs: readonly Occasion[];
}

export interface Designs {
  readonly categories: readonly DesignCategory[];
  /** The designs without a category: the customer's uploads. */
  readonly userUploads: readonly Occasion[];
}

/** Where a design sits: a category's place, or UPLOADS, and its place in that list. */
export interface DesignPlace {
  readonly category: number;
  readonly index: number;
}

/** The "category" of the uploads' strip. */
export const UPLOADS = -1;

export const NO_DESIGNS: Designs = { categories: [], userUploads: [] };

/** The merchant's own designs are owned by "admin"; an upload by its customer's profile id. */
export function isMerchantDesign(design: Occasion): boolean {
  return design.attributes.owner === 'admin';
}

/**
 * The reply's `data` grouped: categories in the order the list first names them, the designs
 * of a category and the uploads each in the reverse of the list's order. Each design gets its
 * image address `cardImg` and is not selected. Null when there is nothing to group (no list, or
 * an empty one). An entry without `attributes` has neither an image nor an owner and is left out.
 */
export function groupDesigns(data: unknown): Designs | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const categories: { name: string; designs: Occasion[] }[] = [];
  const userUploads: Occasion[] = [];
  for (const entry of data as unknown[]) {
    if (!isRecord(entry) || !isRecord(entry['attributes'])) continue;
    const record = entry as unknown as Occasion;
    const filename = record.attributes.filename;
    const design: Occasion = {
      ...record,
      cardImg: designImageUrl(typeof filename === 'string' ? filename : ''),
      selected: false,
    };
    const name = record.attributes.category;
    if (typeof name !== 'string' || name === '') {
      userUploads.unshift(design);
      continue;
    }
    let category = categories.find((c) => c.name === name);
    if (category === undefined) {
      category = { name, designs: [] };
      categories.push(category);
    }
    category.designs.unshift(design);
  }
  return { categories, userUploads };
}

/**
 * The design "Choose a celebration" starts with: the first one the category strips show (a
 * merchant's design), in category order; null when they show none.
 */
export function firstCelebration(designs: Designs): DesignPlace | null {
  for (const [category, { designs: list }] of designs.categories.entries()) {
    const index = list.findIndex(isMerchantDesign);
    if (index >= 0) return { category, index };
  }
  return null;
}

/** The design "Upload your own" starts with: the first upload that is not the merchant's. */
export function firstUpload(designs: Designs): DesignPlace | null {
  const index = designs.userUploads.findIndex((design) => !isMerchantDesign(design));
  return index >= 0 ? { category: UPLOADS, index } : null;
}

export function designAt(designs: Designs, place: DesignPlace | null): Occasion | undefined {
  if (place === null) return undefined;
  const list =
    place.category === UPLOADS ? designs.userUploads : designs.categories[place.category]?.designs;
  return list?.[place.index];
}

/** Every design unselected, then the one at `place` (if any) selected. */
export function selectOnly(designs: Designs, place: DesignPlace | null): Designs {
  const mark = (list: readonly Occasion[], category: number) =>
    list.map((design, index) => ({
      ...design,
      selected: place !== null && place.category === category && place.index === index,
    }));
  return {
    categories: designs.categories.map((c, i) => ({ ...c, designs: mark(c.designs, i) })),
    userUploads: mark(designs.userUploads, UPLOADS),
  };
}

/** The selected design, looked for among the uploads or among the categories. */
export function selectedDesign(designs: Designs, fromUploads: boolean): Occasion | undefined {
  const list = fromUploads ? designs.userUploads : designs.categories.flatMap((c) => c.designs);
  return list.find((design) => design.selected === true);
}

/** What a design is called: its name, else the name of its file, else "Design". */
export function designLabel(design: Occasion): string {
  const name = design.attributes['name'];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const filename = design.attributes.filename;
  const file = typeof filename === 'string' ? (filename.split('/').pop() ?? '') : '';
  return file.trim() !== '' ? file.trim() : 'Design';
}
