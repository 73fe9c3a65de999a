export interface StreamEvent {
  /** "message" for an event without a name. */
  event: string;
  id: string | null;
  data: string;
}

/**
 * Reads an event stream as text arrives: `push` answers the events completed so far; `retry` is the last pause
 * the server asked for.
 */
export class EventStreamParser {
  retry: number | null = null;
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private id: string | null = null;
  private sawId = false;

  push(text: string): StreamEvent[] {
    this.buffer += text;
    const out: StreamEvent[] = [];
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this.buffer);
      if (!m) break;
      // A lone CR at the end may be the first half of CRLF.
      if (m[0] === '\r' && m.index === this.buffer.length - 1) break;
      const line = this.buffer.slice(0, m.index);
      this.buffer = this.buffer.slice(m.index + m[0].length);
      const e = this.line(line);
      if (e) out.push(e);
    }
    return out;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') {
      const done =
        this.data.length > 0
          ? { event: this.event || 'message', id: this.sawId ? this.id : null, data: this.data.join('\n') }
          : null;
      this.event = '';
      this.data = [];
      this.sawId = false;
      return done;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) {
      this.id = value;
      this.sawId = true;
    } else if (field === 'retry' && /^\d+$/.test(value)) this.retry = Number(value);
    return null;
  }
}
