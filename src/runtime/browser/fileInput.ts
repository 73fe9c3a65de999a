/** Options of one file chooser. */
export interface ChooserOptions {
  accept: string;
  multiple: boolean;
  capture?: 'environment' | 'user';
}

let open: HTMLInputElement | null = null;

/**
 * Opens the phone's file chooser and answers the chosen files; a cancel answers
 * `cancelled`, if given. Browsers without the cancel event never say so, and the
 * input then waits in the page until the next chooser replaces it.
 */
export function chooseFiles(
  doc: Document,
  options: ChooserOptions,
  done: (files: File[]) => void,
  cancelled?: () => void,
): void {
  open?.remove();
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.className = 'app-file-chooser';
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
  const finish = () => {
    input.remove();
    if (open === input) open = null;
  };
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    finish();
    if (files.length) done(files);
    else cancelled?.();
  });
  input.addEventListener('cancel', () => {
    finish();
    cancelled?.();
  });
  doc.body.appendChild(input);
  open = input;
  input.click();
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

let counter = 0;

/** A fresh file name in the runtime's own form, keeping the picture's kind. */
export function freshName(file: File, now: number): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase();
  const ext = fromName ?? EXTENSIONS[file.type] ?? 'jpg';
  counter = (counter + 1) % 1e6;
  return `${now.toString(36)}${counter.toString(36).padStart(4, '0')}.${ext}`;
}
