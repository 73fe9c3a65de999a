/** The update manifest, as far as the check reads it. */
export interface UpdateManifest {
  status?: unknown;
  ios_version?: unknown;
  ios_url?: unknown;
  android_version?: unknown;
  android_url?: unknown;
  note?: unknown;
  title?: unknown;
}

/** The note of a downloaded release, kept under "UpdateVersionInfo". */
export interface DownloadNote {
  version: string;
  path: string;
}

export type ManifestRead = { kind: 'failed' } | { kind: 'stop' } | { kind: 'manifest'; manifest: UpdateManifest };

/** A reply that cannot be read is a failure (tried again); JSON that is no record, or `status` not true, stops. */
export function readManifest(text: string): ManifestRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'stop' };
  const manifest = value as UpdateManifest;
  return manifest.status ? { kind: 'manifest', manifest } : { kind: 'stop' };
}

/** The stored note, or null when there is none that can be used. */
export function readNote(text: string | null): DownloadNote | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<DownloadNote> | null;
    return v && typeof v === 'object' && typeof v.version === 'string' && typeof v.path === 'string' && v.path
      ? { version: v.version, path: v.path }
      : null;
  } catch {
    return null;
  }
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** An address for the store page: only http and https open outside the app. */
export function webAddress(v: unknown): string | null {
  const t = text(v).trim();
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The release record's address, only when it lies on the app's own origin. */
export function ownAddress(v: unknown, base: string, appOrigin: string): string | null {
  const t = text(v).trim();
  if (!t) return null;
  try {
    const url = new URL(t, base);
    return url.origin === appOrigin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
  } catch {
    return null;
  }
}
