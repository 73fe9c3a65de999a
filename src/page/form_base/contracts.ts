/*
 * Merges the getAddError reply, its data of unknown shape, into the shared Replies interface.
 */
import type { DataReply } from '../../util/replies';

declare module '../../util/contracts' {
  interface Replies {
    getAddError: DataReply<unknown>;
  }
}
