import type {
  AppControl,
  Camera,
  Compressor,
  DiagnosticConsole,
  Dialler,
  Dialogs,
  Downloader,
  Files,
  Gallery,
  Geolocation,
  Http,
  KeyValueStorage,
  Push,
  PushMessage,
  Scanner,
  Timers,
  Uploader,
} from './types';

/** The app's one push facility; a listener goes when the answered function is called (its window closes). */
export interface PushFacility extends Push {
  onClick(handler: (msg: PushMessage) => void): () => void;
  onReceive(handler: (msg: PushMessage) => void): () => void;
}

/** The app-wide device facilities a runtime provides, before they are scoped to a window. */
export interface Facilities {
  dialogs: Dialogs;
  storage: KeyValueStorage;
  http: Http;
  app: Omit<AppControl, 'restart' | 'quit'>;
  push: PushFacility;
  files: Files;
  camera: Camera;
  gallery: Gallery;
  compressor: Compressor;
  uploader: Uploader;
  downloader: Downloader;
  geolocation: Geolocation;
  scanner: Scanner;
  dialler: Dialler;
  timers: Timers;
  console: DiagnosticConsole;
}

export const unsupported = (what: string) => `${what} is not available on this device`;
