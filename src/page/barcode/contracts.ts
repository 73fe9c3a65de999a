import type { Envelope } from '../../util/replies';

/** What the reverse geocoder answers; only the address is read. */
export interface GeocoderReply {
  status?: number;
  result?: { formatted_address?: unknown };
}

declare module '../../util/contracts' {
  interface Replies {
    submitQRcode: Envelope;
  }
}
