/*
 * Checks `createGeolocation` against a made-up browser whose answer each test scripts: at once,
 * late, refused or no positioning at all. The rule behind the cases is that one request ends once,
 * either in `done` or in `fail`, whichever of the browser and the timer comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGeolocation } from './devices';

afterEach(() => vi.useRealTimers());

type Answer = (geo: { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }) => void;

/**
 * With null the browser has no `geolocation`; `asked` collects the options of each request.
 */
function browserWith(answer: Answer | null) {
  const asked: (PositionOptions | undefined)[] = [];
  const win = {
    // The wrappers look up the global timer when called, so fake timers installed by a test take
    // effect.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    navigator: {
      geolocation: answer && {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
          asked.push(options);
          answer({ ok, fail, options });
        },
      },
    },
  } as unknown as Window;
  return { geo: createGeolocation(win), asked };
}

const position = { coords: { latitude: 31.2, longitude: 121.4 } } as GeolocationPosition;

describe('positioning in the browser', () => {
  it('answers the coordinates and hands the timeout to the browser', async () => {
    const { geo, asked } = browserWith(({ ok }) => ok(position));
    const done = vi.fn();
    geo.current(done, vi.fn(), { timeout: 5000 });
    expect(done).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.4 });
    expect(asked[0]).toMatchObject({ timeout: 5000 });
  });

  it('gives up after the timeout even while the permission question waits, and only once', async () => {
    vi.useFakeTimers();
    // Set when the position is requested, and kept so that the test can answer after the timeout.
    let late!: () => void;
    const { geo } = browserWith(({ ok }) => {
      late = () => ok(position);
    });
    const done = vi.fn();
    const fail = vi.fn();
    geo.current(done, fail, { timeout: 5000 });
    vi.advanceTimersByTime(4999);
    expect(fail).not.toHaveBeenCalled();
    // 4999 ms are not enough; this one makes 5000.
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledTimes(1);
    // The position comes after the failure and must be dropped.
    late();
    expect(done).not.toHaveBeenCalled();
  });

  it('a refusal fails at once, and its timer does not fail again', () => {
    vi.useFakeTimers();
    const { geo } = browserWith(({ fail }) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    const failed = vi.fn();
    geo.current(vi.fn(), failed, { timeout: 5000 });
    // Twice the timeout, so a timer left running would show up as a second failure.
    vi.advanceTimersByTime(10_000);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith('User denied Geolocation');
  });

  it('a browser without positioning fails', () => {
    const { geo } = browserWith(null);
    const failed = vi.fn();
    geo.current(vi.fn(), failed);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
