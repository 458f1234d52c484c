import { useState } from 'react';
import { IonRange } from '../../../../widgets/ionic_controls';
import type { BeautyCategory } from '../../beauty_category';
import './beauty_slider.css';

/** The slider thumb: a white disc of the radius with a disc of the active colour half as wide on it. */
export class PhotoSliderThumbShape {
  constructor(readonly thumbRadius = 10) {}

  /** Always 20 × 20 logical pixels, enabled or not. */
  getPreferredSize(_enabled: boolean): { width: number; height: number } {
    return { width: 20, height: 20 };
  }

  /** The knob's CSS: shadow at elevation 2.5, white disc, inner disc in the colour. */
  paint(color: string): Record<string, string> {
    const r = this.thumbRadius;
    return {
      '--thumb-size': `${2 * r}px`,
      '--thumb-inner': `${r / 2}px`,
      '--thumb-color': color,
    };
  }
}

/** The badge's number: the position rounded up (0 → 0, 0.1 → 1, 10 → 10). */
export function badgeValue(v: number): number {
  return Math.ceil(v);
}

export interface BeautySliderProps {
  category: BeautyCategory;
  /** End of a drag of the first slider (the left eye for the eyes). */
  onFirstEnd: (v: number) => void;
  /** End of a drag of the right-eye slider. */
  onSecondEnd: (v: number) => void;
  value: number;
  leftEye: number;
  rightEye: number;
  max: number;
}

const thumb = new PhotoSliderThumbShape(10);
const ACTIVE = '#F75F1E';

/** One labelled slider row with its "+n" badge. */
function SliderRow(props: {
  label: string;
  value: number;
  max: number;
  top: string;
  onMove: (v: number) => void;
  onEnd: (v: number) => void;
  testId: string;
}) {
  const rangeValue = (e: CustomEvent) => {
    const v = (e.detail as { value: unknown }).value;
    return typeof v === 'number' ? v : props.value;
  };
  return (
    <div className="beauty-slider-group" data-testid={props.testId}>
      <div className="beauty-slider-label-row" style={{ marginTop: props.top }}>
        <span className="beauty-slider-label">{props.label}</span>
        <span className="beauty-slider-badge" data-testid="beauty-badge">
          +{badgeValue(props.value)}
        </span>
      </div>
      {/* Ionic's range serves: continuous, styled through its CSS variables and parts. */}
      <IonRange
        className="beauty-range"
        min={0}
        max={props.max}
        step={0.01}
        value={props.value}
        style={thumb.paint(ACTIVE)}
        onIonInput={(e) => props.onMove(rangeValue(e))}
        onIonKnobMoveEnd={(e) => {
          const v = (e.detail as { value: unknown }).value;
          const end = typeof v === 'number' ? v : props.value;
          props.onMove(end);
          props.onEnd(end);
        }}
      />
    </div>
  );
}

/** The beauty slider: one slider under the category's name, or "左眼" and "右眼" for the eyes. */
export function BeautySlider(props: BeautySliderProps) {
  // Copied once: the creator keeps the view mounted across repaints of the panel.
  const [value, setValue] = useState(props.value);
  const [leftEye, setLeftEye] = useState(props.leftEye);
  const [rightEye, setRightEye] = useState(props.rightEye);
  const eyes = props.category.key === 'eyelarge';
  return (
    <div className="beauty-slider" data-testid="beauty-slider">
      <SliderRow
        label={eyes ? '左眼' : props.category.label}
        value={eyes ? leftEye : value}
        max={props.max}
        top={eyes ? 'calc(15 * var(--h))' : 'calc(53 * var(--h))'}
        onMove={eyes ? setLeftEye : setValue}
        onEnd={props.onFirstEnd}
        testId="beauty-slider-first"
      />
      {eyes ? (
        <SliderRow
          label="右眼"
          value={rightEye}
          max={props.max}
          top="calc(15 * var(--h))"
          onMove={setRightEye}
          onEnd={props.onSecondEnd}
          testId="beauty-slider-second"
        />
      ) : null}
    </div>
  );
}
