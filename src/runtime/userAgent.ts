/**
 * How this app's phone runtime names itself in the user agent: the token and its version, then a
 * parenthesised list of items such as "Immersed/24", the height of an immersive status bar.
 */
export const RUNTIME_TOKEN = 'SchoolApp/';

/** The user agent of this runtime behind a browser's own, as the app shell sends it. */
export const runtimeUserAgent = (browser: string, version: string, items: readonly string[] = []): string =>
  `${browser} ${RUNTIME_TOKEN}${version}${items.length ? ` (${items.join('; ')})` : ''}`;
