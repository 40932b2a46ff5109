/**
 * index.html paints the header picture of the first page itself for a start that opens the device tab or
 * the login page, so that the picture is on screen while the app's code is still arriving. It marks such a
 * start with one of these classes on the root element.
 */
export const BOOT_PAINT_CLASSES = ['boot-device', 'boot-login'] as const;

/** Takes the early paint away: the first page now draws the same picture itself. */
export function endBootPaint(doc: Document = document): void {
  doc.documentElement.classList.remove(...BOOT_PAINT_CLASSES);
  doc.documentElement.style.removeProperty('--boot-scene');
  doc.querySelector('.boot-scene')?.remove();
}
