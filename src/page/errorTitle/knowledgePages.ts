import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { PageRead, Phase } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { codeOf, isOk } from '../../util/replyCode';

export const EMPTY_TEXT = '没有记录';
const NO_RECORDS = 10001;

/**
 * A knowledge-point page: 10001 is the server's "no records" and reads like an empty page. A later page
 * without rows ends the pull-up with its code's text, none for a success; any other code keeps the rows.
 */
export function readKnowledgePage<Row>(reply: PagedReply<Row>, phase: Phase): PageRead<Row> {
  const code = codeOf(reply);
  const rows = Array.isArray(reply.data?.rows) ? reply.data.rows : [];
  if (!isOk(reply) && code !== NO_RECORDS) return { kind: 'error', text: errorText(code) ?? REQUEST_ERROR };
  if (isOk(reply) && rows.length > 0) return { kind: 'rows', rows, total: Number(reply.data?.records ?? rows.length) };
  if (phase === 'refresh') return { kind: 'empty' };
  return { kind: 'error', text: isOk(reply) ? undefined : errorText(code) };
}

/** A failed refresh and a failed pull-up say different things. */
export const knowledgeFailure = (phase: Phase) => (phase === 'refresh' ? SERVER_ERROR : REQUEST_ERROR);
