import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type MouseEvent, useEffect, useRef } from 'react';
import { usePop, useRoute } from '../../../routes/NavigatorHost';
import { appNavigator, type BuildContext, type PushOptions } from '../../../routes/navigator';
import { PhotoAppTheme } from '../../../utils/photo_app_theme';
import { ConvertGlyph, CrossGlyph, ResetGlyph, TickGlyph } from '../../../widgets/common/glyphs';
import { type CustomSpecFields, FIELD_MAX_LENGTH, SPEC_FIELDS, type SpecField } from './custom_spec_fields';
import './custom_spec_sheet.css';

// The custom-size sheet: a view of the five fields its host owns. Plain <input>s rather than IonInput:
// the rules must tell the user's own edit (the input event, run synchronously) from the sheet's own
// writes, which run nothing, and the length limits hold for typing only, which the native maxlength
// does (it never cuts a value written by script).

export interface CustomSpecSheetProps {
  fields: CustomSpecFields;
  /** What "确定" does on this host. */
  onConfirm: () => void;
  /** What "取消" does; closing the sheet unless the host says otherwise. */
  onCancel?: () => void;
  title?: string;
  /** The reset symbol follows the screen scale (fixed 12 px otherwise). */
  scaledResetSymbol?: boolean;
  /**
   * The resize tool's layout: 20 units above and below the resolution row, and "取消" and "确定"
   * with equal space around them (at the two edges otherwise).
   */
  resizeLayout?: boolean;
}

const HINTS: Record<SpecField, string> = {
  widthPx: '宽',
  heightPx: '高',
  widthMm: '宽',
  heightMm: '高',
  dpi: '300~500',
};

const LABELS: Record<SpecField, string> = {
  widthPx: '像素宽',
  heightPx: '像素高',
  widthMm: '毫米宽',
  heightMm: '毫米高',
  dpi: '分辨率',
};

const FieldInput = observer(function FieldInput({
  fields,
  name,
}: {
  fields: CustomSpecFields;
  name: SpecField;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const entry = useRoute();
  const last = name === 'dpi';
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (last) {
      ref.current?.blur();
      return;
    }
    const next = SPEC_FIELDS[SPEC_FIELDS.indexOf(name) + 1];
    ref.current
      ?.closest('.css-sheet')
      ?.querySelector<HTMLInputElement>(`[data-spec-field="${next}"]`)
      ?.focus();
  };
  return (
    <input
      ref={ref}
      className="css-field"
      data-spec-field={name}
      aria-label={LABELS[name]}
      type="text"
      inputMode="numeric"
      enterKeyHint={last ? 'done' : 'next'}
      maxLength={FIELD_MAX_LENGTH[name]}
      placeholder={HINTS[name]}
      value={fields.texts[name]}
      onChange={(e) => fields.userEdit(name, e.target.value)}
      onFocus={() => fields.focusChanged(name, true)}
      // The focus a closing sheet takes away is the sheet's closing, not the user leaving the field.
      onBlur={() => (entry?.leaving ? fields.sheetClosed() : fields.focusChanged(name, false))}
      onKeyDown={onKeyDown}
    />
  );
});

function Arrow() {
  return (
    <span className="css-arrow">
      <ConvertGlyph size="calc(11 * var(--sp))" color={PhotoAppTheme.primary} />
    </span>
  );
}

export const CustomSpecSheet = observer(function CustomSpecSheet({
  fields,
  onConfirm,
  onCancel,
  title = '自定义规格',
  scaledResetSymbol = false,
  resizeLayout = false,
}: CustomSpecSheetProps) {
  const pop = usePop();
  // A field still focused when the sheet goes loses the focus then (with its bounds, as the host says).
  useEffect(() => () => fields.sheetClosed(), [fields]);
  // Taps on the sheet outside the fields leave the focus where it is (the keyboard stays up).
  const keepFocus = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
  };
  // "确定" ends the typing: a field that still has the focus is left first, so its bounds apply
  // before the host reads it.
  const confirm = (e: MouseEvent<HTMLButtonElement>) => {
    const active = document.activeElement;
    const sheet = e.currentTarget.closest('.css-sheet');
    if (fields.leaveFieldOnConfirm && active instanceof HTMLInputElement && sheet?.contains(active))
      active.blur();
    onConfirm();
  };
  const enabled = fields.checkDialogInputEnable();
  return (
    <div
      className={resizeLayout ? 'css-sheet css-resize' : 'css-sheet'}
      data-testid="custom-spec-sheet"
      onMouseDown={keepFocus}
    >
      <div className="css-title" style={{ color: PhotoAppTheme.primaryText }}>
        {title}
      </div>
      <button
        type="button"
        className="css-reset"
        data-testid="custom-spec-reset"
        onClick={() => fields.bottomSheetReset()}
      >
        <ResetGlyph size={scaledResetSymbol ? 'calc(12 * var(--w))' : 12} color="#7B7B7B" />
        <span style={{ color: enabled ? PhotoAppTheme.primaryText : '#999999' }}>重置</span>
      </button>
      <div className="css-rows">
        <div className="css-row">
          <span className="css-label">规格尺寸</span>
          <FieldInput fields={fields} name="widthPx" />
          <span className="css-times">×</span>
          <FieldInput fields={fields} name="heightPx" />
          <span className="css-unit">px</span>
        </div>
        <div className="css-row css-arrows">
          <span className="css-label" />
          <Arrow />
          <span className="css-times" />
          <Arrow />
          <span className="css-unit" />
        </div>
        <div className="css-row">
          <span className="css-label" />
          <FieldInput fields={fields} name="widthMm" />
          <span className="css-times">×</span>
          <FieldInput fields={fields} name="heightMm" />
          <span className="css-unit">mm</span>
        </div>
        <div className="css-row css-dpi-row">
          <span className="css-label">分辨率</span>
          <FieldInput fields={fields} name="dpi" />
          <span className="css-unit css-dpi-unit">DPI</span>
        </div>
        <div className="css-actions">
          <button type="button" className="css-action" onClick={() => (onCancel ? onCancel() : pop())}>
            <CrossGlyph size="calc(12 * var(--sp))" color="#7B7B7B" />
            <span>取消</span>
          </button>
          <button type="button" className="css-action" onClick={confirm}>
            <TickGlyph size="calc(12 * var(--sp))" color="#7B7B7B" />
            <span>确定</span>
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Opens the sheet as a bottom sheet over the host's page; a tap above it or a drag down closes it
 * unless the host's options say otherwise (for instance barrierDismissible and draggable false).
 */
export function showCustomSpecDialog(
  _context: BuildContext,
  props: CustomSpecSheetProps,
  options: Omit<PushOptions, 'kind'> = {},
): Promise<unknown> {
  return appNavigator.push(<CustomSpecSheet {...props} />, {
    name: 'customSpecSheet',
    barrierDismissible: true,
    backDismissible: true,
    ...options,
    kind: 'sheet',
  });
}
