import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRoute } from '../../routes/NavigatorHost';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { CustomSizeGlyph, ResetGlyph } from '../../widgets/common/glyphs';
import { LeadingIcon } from '../../widgets/common/leading_icon';
import { DecodedImage } from '../spec_module/edit_photo/decoded_image';
import { MeasureState, specSizeLine } from './measure_state';
import './measure_page.css';

export interface MeasurePageProps {
  /** The picked picture's encoded bytes, as the album gave them. */
  imageBytes: Uint8Array;
}

function PlusGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" className="ms-plus" aria-hidden="true" style={{ color }}>
      <line x1="12" y1="5" x2="12" y2="19" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <line x1="5" y1="12" x2="19" y2="12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function FlipGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" className="ms-icon" aria-hidden="true" style={{ color }}>
      <line x1="12" y1="3" x2="12" y2="21" stroke="currentColor" strokeWidth="1.5" strokeDasharray="2 2" />
      <polygon points="9,6 9,18 3,18" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <polygon points="15,6 15,18 21,18" fill="currentColor" />
    </svg>
  );
}

/** The resize tool for one picture. */
export const MeasurePage = observer(function MeasurePage({ imageBytes }: MeasurePageProps) {
  const entry = useRoute();
  const [state] = useState(() => new MeasureState(imageBytes, entry));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="ms-page" data-testid="measure-page">
      <header className="ms-bar">
        <LeadingIcon />
        <h1 className="ms-title" style={{ color: PhotoAppTheme.primaryText }}>
          更换尺寸
        </h1>
        <button
          type="button"
          className="ms-save"
          data-testid="measure-save"
          style={{ color: PhotoAppTheme.primary }}
          onClick={() => state.checkSpec()}
        >
          保存
        </button>
      </header>
      <div className="ms-body" data-testid="measure-body">
        <DecodedImage
          bytes={state.imageBytes}
          fit="contain"
          testId="measure-picture"
          style={{ width: '100%', height: '100%' }}
        />
      </div>
      <footer className="ms-bottom">
        <ConfirmSpec state={state} />
        <ActionButtons state={state} />
      </footer>
    </div>
  );
});
MeasurePage.displayName = 'MeasurePage';

const ConfirmSpec = observer(function ConfirmSpec({ state }: { state: MeasureState }) {
  const spec = state.specListData;
  return (
    <div className="ms-row">
      <div className="ms-group">
        <button
          type="button"
          className="ms-tile"
          data-testid="measure-tile"
          style={{ borderColor: spec ? PhotoAppTheme.primary : '#dddddd' }}
        >
          {spec ? (
            <span className="ms-tile-name" style={{ color: PhotoAppTheme.primary }}>
              {spec.size_name ?? ''}
            </span>
          ) : (
            <PlusGlyph color="#dddddd" />
          )}
        </button>
        <div className="ms-current">
          <span className="ms-current-title" style={{ color: PhotoAppTheme.primaryText }}>
            当前规格
          </span>
          <span className="ms-current-size" data-testid="measure-size-line">
            {spec ? specSizeLine(spec) : '选择尺寸后，显示图片规格'}
          </span>
        </div>
      </div>
      <button type="button" className="ms-button" data-testid="measure-custom">
        <CustomSizeGlyph size="calc(14 * var(--sp))" color="#d3d3d3" />
        <span style={{ color: '#222222' }}>自定义规格</span>
      </button>
    </div>
  );
});

const ActionButtons = observer(function ActionButtons({ state }: { state: MeasureState }) {
  const on = state.specListData !== undefined;
  return (
    <div className="ms-row">
      <button type="button" className="ms-button" data-testid="measure-reset" onClick={() => state.reset()}>
        <ResetGlyph size="calc(14 * var(--sp))" color={on ? '#7B7B7B' : '#999999'} />
        <span style={{ color: on ? PhotoAppTheme.primaryText : '#999999' }}>重置</span>
      </button>
      <button type="button" className="ms-button" data-testid="measure-flip">
        <FlipGlyph color="#d3d3d3" />
        <span style={{ color: '#222222' }}>翻转</span>
      </button>
    </div>
  );
});
