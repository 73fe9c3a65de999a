/** The flow's clock: the real time, or in test mode a moment a test has set. */
export interface FlowClock {
  now(): number;
  set(ms: number | null): void;
}

export function flowClock(): FlowClock {
  let fixed: number | null = null;
  return {
    now: () => fixed ?? Date.now(),
    set: (ms) => {
      fixed = ms;
    },
  };
}

/** The one clock of the reservation flow: its lists, its steps and their closing by time. */
export const FLOW_CLOCK = flowClock();
