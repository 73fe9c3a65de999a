import 'cropperjs';
import type { CropperImage, CropperSelection } from 'cropperjs';
import type { CropPlan, Square } from '../../page/cutImg/cropGeometry';
import type { CropFrame } from '../../page/cutImg/UploadImg';

/** Share of the picture's shorter side that the first frame covers. */
const FIRST_FRAME = 0.8;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const HANDLES = [
  'move',
  'n-resize',
  'e-resize',
  's-resize',
  'w-resize',
  'ne-resize',
  'nw-resize',
  'se-resize',
  'sw-resize',
];

function element(doc: Document, tag: string, attrs: Record<string, string>): HTMLElement {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/** Redraws the plan from the picture at its own resolution and encodes PNG. */
export function drawCrop(source: CanvasImageSource, plan: CropPlan, doc: Document = document): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  canvas.width = plan.out;
  canvas.height = plan.out;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  g.beginPath();
  g.rect(plan.strip, plan.strip, plan.out - plan.strip, plan.out - plan.strip);
  g.clip();
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(source, plan.sx, plan.sy, plan.sSize, plan.sSize, 0, 0, plan.out, plan.out);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}

export interface MountedFrame {
  /** Resolves with the frame once the picture has loaded and the frame lies on it; rejects when it cannot load. */
  ready: Promise<CropFrame>;
  destroy(): void;
}

/**
 * A square frame over the picture at `src`, filling `host`. The picture stays put; the frame is moved and
 * resized by touch and never leaves the picture.
 */
export function mountCropFrame(host: HTMLElement, src: string): MountedFrame {
  const doc = host.ownerDocument;
  const canvas = element(doc, 'cropper-canvas', { background: '' });
  const image = element(doc, 'cropper-image', { src, alt: '待裁剪的图片', 'initial-fit': 'contain' }) as CropperImage;
  const shade = element(doc, 'cropper-shade', { 'theme-color': 'rgba(0, 0, 0, 0.55)' });
  const selection = element(doc, 'cropper-selection', {
    'aspect-ratio': '1',
    'initial-coverage': '0.5',
    movable: '',
    resizable: '',
    outlined: '',
  }) as CropperSelection;
  selection.append(element(doc, 'cropper-grid', { role: 'grid', covered: '', 'aria-label': '裁剪框' }));
  for (const action of HANDLES) {
    const attrs: Record<string, string> = { action };
    if (action === 'move') attrs['theme-color'] = 'rgba(255, 255, 255, 0.2)';
    selection.append(element(doc, 'cropper-handle', attrs));
  }
  canvas.append(image, shade, selection);
  host.replaceChildren(canvas);

  /** Where the picture lies in the frame's coordinates. */
  const pictureRect = (): Rect => {
    const c = canvas.getBoundingClientRect();
    const r = image.getBoundingClientRect();
    return { x: r.left - c.left, y: r.top - c.top, width: r.width, height: r.height };
  };
  const inside = (d: Rect, r: Rect) =>
    d.x >= r.x - 0.5 &&
    d.y >= r.y - 0.5 &&
    d.x + d.width <= r.x + r.width + 0.5 &&
    d.y + d.height <= r.y + r.height + 0.5;
  const keepInside = (e: Event) => {
    const d = (e as CustomEvent<Rect>).detail;
    if (d && !inside(d, pictureRect())) e.preventDefault();
  };

  const ready = image.$ready().then((img) => {
    const r = pictureRect();
    const side = Math.min(r.width, r.height) * FIRST_FRAME;
    selection.$change(r.x + (r.width - side) / 2, r.y + (r.height - side) / 2, side, side);
    selection.addEventListener('change', keepInside);
    const frame: CropFrame = {
      width: img.naturalWidth,
      height: img.naturalHeight,
      square(): Square | null {
        const p = pictureRect();
        if (!p.width || !selection.width) return null;
        const k = img.naturalWidth / p.width;
        return { x: (selection.x - p.x) * k, y: (selection.y - p.y) * k, size: selection.width * k };
      },
      draw(plan, done) {
        drawCrop(img, plan, doc).then(done, () => done(null));
      },
    };
    return frame;
  });
  return {
    ready,
    destroy() {
      selection.removeEventListener('change', keepInside);
      canvas.remove();
    },
  };
}
