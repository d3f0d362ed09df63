/**
 * A bound number as the account pages show it: the first three characters, "****", then the characters from
 * the eighth on ("138****8000"). A text of seven characters or fewer cannot hide four digits and still show
 * the end, so it is shown as "****" after its first three characters at most.
 */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}
