/** An event of a Chromium performance trace, with the arguments the bench's tools read. */
export interface TraceEvent {
  name: string;
  ph?: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { type?: string; url?: string; functionName?: string; isLoadingMainFrame?: boolean };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}
