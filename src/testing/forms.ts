/** Screen helpers for form tests: what a person types and sees, found by placeholder and caption. */

export function input(root: HTMLElement, placeholder: string): HTMLInputElement {
  const found = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!found) throw new Error(`No input with the placeholder "${placeholder}"`);
  return found;
}

/** Puts a value into the input as typing would (without the typing limit of `maxlength`). */
export function type(root: HTMLElement, placeholder: string, value: string): void {
  const field = input(root, placeholder);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

/** The message that a field is described by ('' while it has none). */
export function messageOf(root: HTMLElement, field: HTMLElement): string {
  const id = field.getAttribute('aria-describedby');
  if (!id) return '';
  const message = root.querySelector(`[id="${id}"]`);
  if (!message) throw new Error(`The message "${id}" of a field is missing`);
  return message.textContent?.trim() ?? '';
}

/** The messages under the fields, top to bottom. */
export function messages(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.field-message')].map((p) => p.textContent?.trim() ?? '');
}

export function button(root: HTMLElement, caption: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === caption);
  if (!found) throw new Error(`No button "${caption}"`);
  return found;
}
