/** The text without any white space, inside as well as at the ends. */
export function delAllTrim(text: string): string {
  return String(text ?? '').replace(/\s+/g, '');
}

/** One paragraph per line, empty lines included, in order. */
export function replaceLB(text: string): string {
  return String(text ?? '')
    .split('\n')
    .map((line) => `<p>${line}</p>`)
    .join('');
}

/** The date part of a "YYYY-MM-DD HH:mm:ss" text, with the space after it. */
export function subs(text: string): string {
  return String(text ?? '').substring(0, 11);
}

/** A new list: the shown items followed by the items of the page just loaded. */
export function getCombineObj<T>(first: readonly T[], second: readonly T[]): T[] {
  return [...(first ?? []), ...(second ?? [])];
}
