/*
 * Opens the camera, plays it in the caller's video element and decodes frames in a loop until a
 * text is found, something fails or the session is stopped. Only one session runs at a time, and
 * `start` ends the one before it. Each session has its own `stopped` flag, which the asynchronous
 * steps check, so late answers from an ended session do nothing. The decoder is loaded on first
 * use and shared by later sessions.
 */
import { unsupported } from '../facilities';
import type { Scanner } from '../types';

/** About ten frames a second: quick enough to feel instant, light on a cheap phone. */
const FRAME_MS = 100;
/** Frames are scaled down to this width before decoding. */
const DECODE_WIDTH = 640;

type Decode = (frame: ImageData) => Promise<string | null>;

/** The QR scanner: the rear camera in the view's video element, frames decoded one at a time. */
export function createScanner(win: Window): Scanner {
  let session: { stop(): void } | null = null;
  // Holds the promise, not the function, so a second start during loading shares the same import.
  let decoder: Promise<Decode> | null = null;
  const loadDecoder = () => {
    decoder ??= import('./qrDecoder').then(
      (m) => m.decodeQR,
      (e: unknown) => {
        // Forgetting a failed load lets the next start try again; the rethrow still fails the
        // current session.
        decoder = null;
        throw e;
      },
    );
    return decoder;
  };

  return {
    start(host, done, fail) {
      // Comes before the checks, so even a start that is refused ends the previous session.
      session?.stop();
      const video = host as HTMLVideoElement | null;
      const media = win.navigator.mediaDevices;
      if (!video || typeof video.play !== 'function') return fail('no place to show the camera');
      if (!media?.getUserMedia) return fail(unsupported('camera'));
      let stopped = false;
      let stream: MediaStream | null = null;
      let timer: number | undefined;
      const canvas = win.document.createElement('canvas');
      const stop = () => {
        stopped = true;
        win.clearTimeout(timer);
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = null;
        video.srcObject = null;
      };
      const failed = (reason: string) => {
        // Several sources can fail one session; the flag lets only the first report through, and
        // none after a stop.
        if (stopped) return;
        stop();
        fail(reason);
      };
      const own = { stop };
      session = own;
      const tick = (decode: Decode) => {
        if (stopped) return;
        const w = video.videoWidth;
        const h = video.videoHeight;
        // The size is 0 until the video has metadata, and `getImageData` throws on an empty area.
        if (!w || !h) {
          timer = win.setTimeout(() => tick(decode), FRAME_MS);
          return;
        }
        // A 1280x720 frame gets scale 0.5 and becomes 640x360; a 320 wide one keeps scale 1 and is
        // never enlarged.
        const scale = Math.min(1, DECODE_WIDTH / w);
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        const g = canvas.getContext('2d', { willReadFrequently: true });
        if (!g) return failed('no canvas to read the camera');
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = g.getImageData(0, 0, canvas.width, canvas.height);
        const started = win.performance.now();
        // The next frame is read only once this one is decoded.
        decode(frame).then(
          (text) => {
            if (stopped) return;
            if (text !== null) {
              // The loop ends here, but the camera stays on until `stop` or the next `start`.
              done(text);
              return;
            }
            // Decoding time counts towards the interval: after 30 ms the wait is 70 ms, after 250
            // ms it is 0.
            timer = win.setTimeout(() => tick(decode), Math.max(0, FRAME_MS - (win.performance.now() - started)));
          },
          (e: unknown) => failed(`decoding failed: ${String(e)}`),
        );
      };
      media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
        (s) => {
          // The user may answer the permission prompt after the stop, when `stop` had no stream to
          // end yet.
          if (stopped) {
            for (const track of s.getTracks()) track.stop();
            return;
          }
          stream = s;
          // The browser fires `ended` when the source goes away, not when `track.stop()` is
          // called, so a normal stop is no failure.
          for (const track of s.getVideoTracks()) track.addEventListener('ended', () => failed('the camera stopped'));
          video.muted = true;
          video.playsInline = true;
          video.srcObject = s;
          Promise.all([video.play(), loadDecoder()]).then(
            ([, decode]) => tick(decode),
            (e: unknown) => failed(String(e)),
          );
        },
        (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
      );
    },
    stop() {
      session?.stop();
      session = null;
    },
  };
}
