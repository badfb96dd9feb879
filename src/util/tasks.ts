/**
 * Resolves in a later task: the browser may draw and take input in between. The start is cut
 * into pieces with it, each short enough not to hold a tap on a slow phone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
