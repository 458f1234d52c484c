import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import type { EditorCropLayerPainter } from '../../utils/image/crop_layer_painter';
import type { CropRect } from '../../utils/image/image_sizes';
import { CropLayerView } from '../../widgets/crop/crop_layer_view';

// The crop editor over Cropper.js (well kept; its frame is locked to a ratio, stays on the picture,
// is dragged by its edges and corners, and it reports the frame in the picture's own pixels). Its own
// frame is hidden: ours is drawn above it by the page's painter. Dragging inside the frame moves the
// picture; after each change the frame grows back to the largest size the view allows, centred, with
// the picture scaled under it.

export const MAX_ZOOM = 5;
export const RECENTRE_DELAY = 400;
export const RECENTRE_TIME = 200;

export interface MeasureCropEditorProps {
  url: string;
  aspectRatio: number;
  mirrored: boolean;
  painter: EditorCropLayerPainter;
  /** The frame over the picture as shown (mirrored columns not undone), in its pixels. */
  onFrame: (frame: CropRect, naturalWidth: number) => void;
  /** The picture's scale relative to its first fit. */
  onZoom?: (zoom: number) => void;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export function MeasureCropEditor({
  url,
  aspectRatio,
  mirrored,
  painter,
  onFrame,
  onZoom,
}: MeasureCropEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const ready = useRef(false);
  const [layer, setLayer] = useState<{ rect: CropRect; width: number; height: number } | null>(null);
  const latest = useRef({ aspectRatio, mirrored, onFrame, onZoom });
  latest.current = { aspectRatio, mirrored, onFrame, onZoom };

  useEffect(() => {
    const el = img.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let anim = 0;
    let baseRatio = 1;
    const report = (c: Cropper) => {
      const box = c.getCropBoxData();
      const cont = c.getContainerData();
      setLayer({
        rect: { x: box.left, y: box.top, width: box.width, height: box.height },
        width: cont.width,
        height: cont.height,
      });
      const d = c.getData(true);
      const image = c.getImageData();
      if (import.meta.env.VITE_DEBUG === 'true') {
        // For tests: the frame on screen and over the picture.
        host.current?.setAttribute('data-box', JSON.stringify(box));
        host.current?.setAttribute(
          'data-frame',
          JSON.stringify({ x: d.x, y: d.y, width: d.width, height: d.height }),
        );
      }
      if (d.width > 0 && d.height > 0) {
        latest.current.onFrame({ x: d.x, y: d.y, width: d.width, height: d.height }, image.naturalWidth);
      }
    };
    const stop = () => {
      clearTimeout(timer);
      cancelAnimationFrame(anim);
    };
    const recentreLater = (c: Cropper) => {
      stop();
      timer = setTimeout(() => recentre(c), RECENTRE_DELAY);
    };
    // The frame as large as the view allows, centred, the picture scaled with it (never past 5×).
    const recentre = (c: Cropper) => {
      const box = c.getCropBoxData();
      const canvas = c.getCanvasData();
      const cont = c.getContainerData();
      const image = c.getImageData();
      if (!box.width || !box.height) return;
      const shown = image.width / image.naturalWidth;
      const k = Math.min(cont.width / box.width, cont.height / box.height, (baseRatio * MAX_ZOOM) / shown);
      const toBox: Box = {
        width: box.width * k,
        height: box.height * k,
        left: (cont.width - box.width * k) / 2,
        top: (cont.height - box.height * k) / 2,
      };
      const toCanvas: Box = {
        width: canvas.width * k,
        height: canvas.height * k,
        left: toBox.left - (box.left - canvas.left) * k,
        top: toBox.top - (box.top - canvas.top) * k,
      };
      const fromBox: Box = { ...box };
      const fromCanvas: Box = { ...canvas };
      const t0 = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - t0) / RECENTRE_TIME);
        const e = 1 - (1 - t) * (1 - t);
        const at = (a: Box, b: Box): Box => ({
          left: lerp(a.left, b.left, e),
          top: lerp(a.top, b.top, e),
          width: lerp(a.width, b.width, e),
          height: lerp(a.height, b.height, e),
        });
        c.setCanvasData(at(fromCanvas, toCanvas));
        c.setCropBoxData(at(fromBox, toBox));
        if (t < 1) anim = requestAnimationFrame(step);
      };
      anim = requestAnimationFrame(step);
    };
    const c = new Cropper(el, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: latest.current.aspectRatio,
      autoCropArea: 1,
      background: false,
      modal: false,
      guides: false,
      center: false,
      highlight: false,
      rotatable: false,
      scalable: true,
      zoomable: true,
      cropBoxMovable: false,
      checkOrientation: false,
      toggleDragModeOnDblclick: false,
      restore: false,
      ready() {
        const image = c.getImageData();
        baseRatio = image.width / image.naturalWidth;
        ready.current = true;
        if (latest.current.mirrored) c.scaleX(-1);
        report(c);
        host.current?.setAttribute('data-ready', 'true');
      },
      crop() {
        report(c);
      },
      cropstart() {
        stop();
      },
      cropend() {
        recentreLater(c);
      },
      zoom(e) {
        if (e.detail.ratio > e.detail.oldRatio && e.detail.ratio > baseRatio * MAX_ZOOM) {
          e.preventDefault();
          return;
        }
        latest.current.onZoom?.(e.detail.ratio / baseRatio);
        recentreLater(c);
      },
    });
    cropper.current = c;
    return () => {
      stop();
      ready.current = false;
      c.destroy();
      cropper.current = null;
    };
  }, []);

  useEffect(() => {
    const c = cropper.current;
    if (c && ready.current) c.scaleX(mirrored ? -1 : 1);
  }, [mirrored]);

  useEffect(() => {
    const c = cropper.current;
    if (c && ready.current) c.setAspectRatio(aspectRatio);
  }, [aspectRatio]);

  return (
    <div
      className="msr-editor"
      ref={host}
      data-testid="crop-editor"
      data-mirrored={mirrored}
      data-aspect={aspectRatio}
    >
      <div className="msr-editor-area">
        <img ref={img} src={url} alt="" className="msr-editor-img" />
      </div>
      {layer ? (
        <CropLayerView
          painter={painter}
          cropRect={layer.rect}
          width={layer.width}
          height={layer.height}
          lineHeight={0.6}
          cornerSize={30}
          cornerThickness={5}
        />
      ) : null}
    </div>
  );
}
