import { useEffect, useRef } from 'react';
import type { CropLayerPainter, EditorCropLayerPainter } from '../../utils/image/crop_layer_painter';
import type { CropRect } from '../../utils/image/image_sizes';

export interface CropLayerViewProps {
  /** Made once by the page that hosts the editor. */
  painter: EditorCropLayerPainter;
  /** In CSS pixels of the layer, which lies over the editor's whole area. */
  cropRect: CropRect;
  width: number;
  height: number;
  maskColor?: string;
  lineColor?: string;
  lineHeight?: number;
  cornerColor?: string;
  cornerSize?: number;
  cornerThickness?: number;
}

/**
 * A canvas laid over any crop editor that draws its frame with the given painter, sharp at the
 * screen's pixel ratio; taps pass through to the editor beneath.
 */
export function CropLayerView({
  painter,
  cropRect,
  width,
  height,
  maskColor = 'rgba(0,0,0,0.5)',
  lineColor = 'rgba(255,255,255,0.9)',
  lineHeight = 0.6,
  cornerColor = '#FFFFFF',
  cornerSize = 20,
  cornerThickness = 3,
}: CropLayerViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { x, y, width: w, height: h } = cropRect;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const layer: CropLayerPainter = {
      cropRect: { x, y, width: w, height: h },
      width,
      height,
      maskColor,
      lineColor,
      lineHeight,
      cornerColor,
      cornerSize,
      cornerThickness,
    };
    painter.paint(ctx, layer);
  }, [
    painter,
    x,
    y,
    w,
    h,
    width,
    height,
    maskColor,
    lineColor,
    lineHeight,
    cornerColor,
    cornerSize,
    cornerThickness,
  ]);
  return (
    <canvas
      ref={ref}
      data-testid="crop-layer"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
