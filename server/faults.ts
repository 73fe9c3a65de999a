import type { FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = ['delay', 'timeout', 'reset', '500', 'nonjson', '599'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  kind: FaultKind;
  ms: number;
  /** How many more requests it hits; Infinity until cleared. */
  left: number;
}

export interface RecordedRequest {
  method: string;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
}

const matches = (pattern: string, path: string) => {
  if (pattern === path) return true;
  if (!pattern.includes('*')) return false;
  const p = pattern.split('/');
  const s = path.split('/');
  return p.length === s.length && p.every((seg, i) => seg === '*' || seg === s[i]);
};

/** Test mode only: faults injected per API path and a log of what each path received. */
export class FaultTable {
  private faults = new Map<string, Fault>();
  private log = new Map<string, RecordedRequest[]>();
  private hanging = new Set<FastifyRequest>();

  set(pattern: string, kind: FaultKind, ms = 1000, times?: number): void {
    this.faults.set(pattern.replace(/^\/+/, ''), { kind, ms, left: times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults.clear();
  }

  reset(): void {
    this.clear();
    this.log.clear();
  }

  record(path: string, entry: RecordedRequest): void {
    const list = this.log.get(path) ?? [];
    list.push(entry);
    this.log.set(path, list);
  }

  requests(pattern: string): RecordedRequest[] {
    return [...this.log.entries()].filter(([p]) => matches(pattern, p)).flatMap(([, list]) => list);
  }

  private take(path: string): Fault | null {
    for (const [pattern, fault] of this.faults) {
      if (!matches(pattern, path)) continue;
      fault.left -= 1;
      if (fault.left <= 0) this.faults.delete(pattern);
      return fault;
    }
    return null;
  }

  /** Applies the fault for `path`, if any; true when the request has been answered (or dropped) here. */
  async apply(path: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.take(path);
    if (!fault) return false;
    switch (fault.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return false;
      case 'timeout':
        reply.hijack();
        this.hanging.add(req);
        req.raw.socket.once('close', () => this.hanging.delete(req));
        return true;
      case 'reset': {
        reply.hijack();
        // Browsers quietly retry a request whose kept-alive socket dies before the reply's head, so the
        // app would never see that; the reset comes in the middle of the body instead.
        const socket = req.raw.socket;
        const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n';
        socket.write(`${head}{"SystemCode":`, () => socket.resetAndDestroy());
        return true;
      }
      case '500':
        await reply.code(500).type('application/json').send({ error: 'Internal Server Error' });
        return true;
      case 'nonjson':
        await reply.code(200).type('text/html').send('<html><body>502 Bad Gateway</body></html>');
        return true;
      case '599':
        await reply.code(599).type('application/json').send({ SystemCode: 599, message: '登录已过期' });
        return true;
    }
  }

  /** Requests held by a timeout fault would keep the server from closing. */
  dropHanging(): void {
    for (const req of this.hanging) req.raw.socket.destroy();
    this.hanging.clear();
  }
}
