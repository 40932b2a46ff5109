/** Opens the phone's dialler with the number filled in. */
export function dial(phoneNumber: string): void {
  const number = phoneNumber.replace(/[^\d+*#,;]/g, '');
  if (!number) return;
  window.location.href = `tel:${number}`;
}
