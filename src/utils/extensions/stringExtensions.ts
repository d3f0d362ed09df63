/** True for none, the empty text and a text of white space only. */
export function isNullOrWhiteSpace(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}
