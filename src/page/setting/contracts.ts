import type { Envelope } from '../../util/replies';

declare module '../../util/contracts' {
  interface Replies {
    modifyPassword: Envelope;
    logout: Envelope;
  }
}
