/**
 * index.html paints the device tab's header picture itself for a start that opens that tab, so that the
 * picture is on screen while the app's code is still arriving. It marks such a start with this class on
 * the root element.
 */
export const BOOT_PAINT_CLASS = 'boot-device';

/** Takes the early paint away: the first page now draws the same picture itself. */
export function endBootPaint(doc: Document = document): void {
  doc.documentElement.classList.remove(BOOT_PAINT_CLASS);
  doc.documentElement.style.removeProperty('--boot-scene');
  doc.querySelector('.boot-scene')?.remove();
}
