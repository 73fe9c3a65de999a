import type { Envelope } from './replies';

// The server sends its code as a number or as text, at times padded: 1, "1" and " 1" are one code.
const INTEGER = /^[+-]?\d+$/;

/** The reply's `SystemCode` as a whole number; none for a missing or unreadable code. */
export function codeOf(reply: Envelope | null | undefined): number | undefined {
  const code: unknown = reply && typeof reply === 'object' ? reply.SystemCode : undefined;
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  if (typeof code !== 'string') return undefined;
  const text = code.trim();
  return INTEGER.test(text) ? Number(text) : undefined;
}

/** Code 1: the server did what was asked. */
export const isOk = (reply: Envelope | null | undefined): boolean => codeOf(reply) === 1;

/** No code at all, which some lists read as an empty page (unlike a code that cannot be read). */
export const hasNoCode = (reply: Envelope | null | undefined): boolean =>
  !reply || typeof reply !== 'object' || reply.SystemCode === undefined || reply.SystemCode === null;
