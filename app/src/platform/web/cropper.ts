import type { Canvas, Cropper, CropperEvent, CropperOptions, Files } from '../types';
import { centred, coverScale, keepCovering, sourceRect, zoomAbout, type Placement } from './cropGeometry';
import { decodeImage, type DecodedImage } from './pictures';

const OUTSIDE_SHADE = 'rgba(0, 0, 0, 0.6)';
const EMPTY_FRAME = '#ffffff';
const EXPORT_TYPE = 'image/jpeg';
const EXPORT_QUALITY = 0.92;
/** The sensitivity at which a pinch zooms exactly as far as the fingers spread. */
const NATURAL_ZOOM = 8;

interface Point {
  x: number;
  y: number;
}

const pointsOf = (event: TouchEvent, canvas: HTMLCanvasElement): Point[] => {
  const box = canvas.getBoundingClientRect();
  return Array.from(event.touches, (touch) => ({ x: touch.clientX - box.left, y: touch.clientY - box.top }));
};

const spread = (points: Point[]): number => {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/** The canvas croppers of a browser; exports become temporary files. */
export function createWebCanvas(deps: { files: Files }): Canvas {
  return {
    loadBitmap: async (path) => createImageBitmap(await deps.files.readFile(path)),
    createCropper(options: CropperOptions, scope: ParentNode = document): Cropper {
      const handlers = new Map<CropperEvent, (() => void)[]>();
      const emit = (event: CropperEvent) => handlers.get(event)?.forEach((handler) => handler());
      const frame = options.cut;
      const canvas = scope.querySelector(`canvas[id="${CSS.escape(options.id)}"]`);
      const ratio = window.devicePixelRatio || 1;
      if (canvas instanceof HTMLCanvasElement) {
        canvas.width = Math.round(options.width * ratio);
        canvas.height = Math.round(options.height * ratio);
      }
      let image: DecodedImage | undefined;
      let placement: Placement | undefined;
      let minScale = 1;
      let last: Point[] = [];
      let loads = 0;

      const draw = () => {
        const context = canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : null;
        if (!context) return;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, options.width, options.height);
        if (!image || !placement) {
          context.fillStyle = EMPTY_FRAME;
          context.fillRect(frame.x, frame.y, frame.width, frame.height);
          return;
        }
        context.drawImage(image.source, placement.x, placement.y, placement.width, placement.height);
        context.fillStyle = OUTSIDE_SHADE;
        context.beginPath();
        context.rect(0, 0, options.width, options.height);
        context.rect(frame.x, frame.y, frame.width, frame.height);
        context.fill('evenodd');
      };

      const load = async (src: string) => {
        const turn = ++loads;
        emit('beforeImageLoad');
        try {
          const decoded = await decodeImage(await deps.files.readFile(src));
          // A later picture wins over one still loading.
          if (turn !== loads) return decoded.close();
          image?.close();
          image = decoded;
          minScale = coverScale(decoded.width, decoded.height, frame);
          placement = centred(decoded.width, decoded.height, minScale, frame);
        } catch (failure) {
          console.error('the cropper could not load the picture (platform/web/cropper.ts)', failure);
        }
        draw();
        emit('imageLoad');
      };

      const zoomTo = (factor: number, centre: Point) => {
        if (!placement || !image) return;
        const current = placement.width / image.width;
        const wanted = Math.min(minScale * options.scale, Math.max(minScale, current * factor));
        placement = zoomAbout(placement, wanted / current, centre.x, centre.y);
      };

      const cropper: Cropper = {
        on(event, handler) {
          handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        },
        touchStart(event) {
          if (canvas instanceof HTMLCanvasElement) last = pointsOf(event, canvas);
        },
        touchMove(event) {
          if (!(canvas instanceof HTMLCanvasElement) || !placement) return;
          event.preventDefault();
          const now = pointsOf(event, canvas);
          const [from, fromB] = last;
          const [to, toB] = now;
          if (from && to && fromB && toB && spread(last) > 0) {
            const centre = { x: (to.x + toB.x) / 2, y: (to.y + toB.y) / 2 };
            // Sensitivity spreads a pinch's change of distance over `zoom` steps of the gesture.
            const change = spread(now) / spread(last);
            zoomTo(1 + ((change - 1) * options.zoom) / NATURAL_ZOOM, centre);
          } else if (from && to) {
            placement = { ...placement, x: placement.x + to.x - from.x, y: placement.y + to.y - from.y };
          }
          placement = keepCovering(placement, frame);
          last = now;
          draw();
        },
        touchEnd(event) {
          if (canvas instanceof HTMLCanvasElement) last = pointsOf(event, canvas);
        },
        pushOrign(src) {
          void load(src);
        },
        getCropperImage(callback) {
          if (!image || !placement) return callback();
          const width = frame.destWidth ?? frame.width;
          const height = frame.destHeight ?? frame.height;
          const output = document.createElement('canvas');
          output.width = width;
          output.height = height;
          const context = output.getContext('2d');
          if (!context) return callback();
          const part = sourceRect(placement, image.width, frame);
          context.drawImage(image.source, part.x, part.y, part.width, part.height, 0, 0, width, height);
          output.toBlob(
            (blob) => callback(blob ? deps.files.writeTempFile(blob, 'cropper.jpg') : undefined),
            EXPORT_TYPE,
            EXPORT_QUALITY,
          );
        },
      };
      draw();
      queueMicrotask(() => {
        emit('ready');
        if (options.src) void load(options.src);
      });
      return cropper;
    },
  };
}
