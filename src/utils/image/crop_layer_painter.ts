import type { CropRect } from './image_sizes';

// The crop frame drawn over a crop editor on a canvas of its own: the dimmed mask outside the
// rectangle, the frame lines, and the corners. Subclasses replace single parts.

export interface CropLayerPainter {
  /** The crop rectangle in the canvas's own (CSS) pixels. */
  cropRect: CropRect;
  /** The canvas size in CSS pixels. */
  width: number;
  height: number;
  maskColor: string;
  lineColor: string;
  lineHeight: number;
  cornerColor: string;
  /** Length of each corner mark's arms. */
  cornerSize: number;
  /** Thickness of the arms; 3 unless given. */
  cornerThickness?: number;
}

export class EditorCropLayerPainter {
  paint(canvas: CanvasRenderingContext2D, painter: CropLayerPainter): void {
    canvas.clearRect(0, 0, painter.width, painter.height);
    this.paintMask(canvas, painter);
    this.paintLines(canvas, painter);
    this.paintCorners(canvas, painter);
  }

  paintMask(canvas: CanvasRenderingContext2D, painter: CropLayerPainter): void {
    const r = painter.cropRect;
    canvas.save();
    canvas.fillStyle = painter.maskColor;
    canvas.beginPath();
    canvas.rect(0, 0, painter.width, painter.height);
    canvas.rect(r.x, r.y, r.width, r.height);
    canvas.fill('evenodd');
    canvas.restore();
  }

  paintLines(canvas: CanvasRenderingContext2D, painter: CropLayerPainter): void {
    const r = painter.cropRect;
    canvas.save();
    canvas.strokeStyle = painter.lineColor;
    canvas.lineWidth = painter.lineHeight;
    canvas.strokeRect(r.x, r.y, r.width, r.height);
    canvas.restore();
  }

  /** Thick L-shaped corners, cornerSize long and cornerThickness thick. */
  paintCorners(canvas: CanvasRenderingContext2D, painter: CropLayerPainter): void {
    const r = painter.cropRect;
    const s = painter.cornerSize;
    const t = painter.cornerThickness ?? 3;
    canvas.save();
    canvas.fillStyle = painter.cornerColor;
    for (const [x, y, dx, dy] of [
      [r.x, r.y, 1, 1],
      [r.x + r.width, r.y, -1, 1],
      [r.x, r.y + r.height, 1, -1],
      [r.x + r.width, r.y + r.height, -1, -1],
    ]) {
      canvas.fillRect(dx > 0 ? x : x - s, dy > 0 ? y : y - t, s, t);
      canvas.fillRect(dx > 0 ? x : x - t, dy > 0 ? y : y - s, t, s);
    }
    canvas.restore();
  }
}

/** The app's corners: a filled brand-coloured dot of radius 5 on each corner of the rectangle. */
export class CustomEditorCropLayerPainter extends EditorCropLayerPainter {
  static readonly cornerColor = '#F75F1E';
  static readonly radius = 5;

  override paintCorners(canvas: CanvasRenderingContext2D, painter: CropLayerPainter): void {
    const r = painter.cropRect;
    canvas.save();
    canvas.fillStyle = CustomEditorCropLayerPainter.cornerColor;
    for (const [x, y] of [
      [r.x, r.y],
      [r.x + r.width, r.y],
      [r.x, r.y + r.height],
      [r.x + r.width, r.y + r.height],
    ]) {
      canvas.beginPath();
      canvas.arc(x, y, CustomEditorCropLayerPainter.radius, 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.restore();
  }
}
