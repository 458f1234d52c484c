/*
 * Draws the full-screen camera: a bar with countdown and flash, the live preview with a guide over
 * it, and the album, shutter and lens buttons. CameraPage builds one CameraState and passes it
 * down; the observer components redraw from it and send taps back to its methods, and it reaches
 * other pages through the three hand-over callbacks. Body measures itself, CameraBuilder turns
 * that size and the controller's values into a preview box and a rotation, and PreviewView puts
 * the stream into a video element of that shape. The state is mounted after the first render and
 * disposed when the page goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ColorListData, SpecListData } from '../../model/spec_models';
import {
  aspectRatio,
  type CameraController,
  type ImageFormatGroup,
  type ResolutionPreset,
} from '../../platform/camera_controller';
import { useAppState } from '../../providers/app_state';
import { usePop, useRoute } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { FontSizes } from '../../utils/font_sizes';
import { md5Of, recordHandOver } from '../../utils/hand_over_debug';
import { ScreenUtil } from '../../utils/screen_util';
import { Screens } from '../../utils/screens';
import { Utils } from '../../utils/utils';
import { ForegroundBoxShadowView } from '../../widgets/common/foreground_box_shadow';
import { PreviewPhotoPage } from '../spec_module/preview_photo';
import {
  AlbumIcon,
  CloseIcon,
  FlashAutoIcon,
  FlashOffIcon,
  FlashOnIcon,
  LandscapeHintIcon,
  SwitchLensIcon,
  TimerIcon,
} from './camera_icons';
import {
  COUNTDOWN_CHOICES,
  effectiveScaleType,
  foregroundQuarterTurns,
  previewBox,
  previewQuarterTurns,
  showsLandscapeHint,
  weddingGuidePosition,
} from './camera_layout';
import { CameraPickerViewer } from './camera_picker_viewer';
import { type CameraHandOver, CameraState } from './camera_state';
import './camera_page.css';

export type { ImageFormatGroup, ResolutionPreset } from '../../platform/camera_controller';

/**
 * CameraState receives these whole when the page first renders. The page itself reads only
 * size_name, for a data attribute that stays blank when the name is missing.
 */
export interface CameraPageProps {
  specListData: SpecListData;
  colorList?: ColorListData[];
  resolutionPreset: ResolutionPreset;
  imageFormat: ImageFormatGroup;
}

const ORANGE = '#FF9623';
/**
 * W, H and R give CSS text, not numbers: W(15) is "calc(15 * var(--w))", resolved by the browser
 * from variables that must be set on an ancestor. They nest inside another calc, but arithmetic in
 * pixels has to go through ScreenUtil instead.
 */
const W = (n: number) => `calc(${n} * var(--w))`;
const H = (n: number) => `calc(${n} * var(--h))`;
const R = (n: number) => `calc(${n} * var(--r))`;

/** The full-screen camera for the chosen specification. */
export const CameraPage = observer(function CameraPage(props: CameraPageProps) {
  const entry = useRoute();
  const { systemModel } = useAppState();
  // The initializer form keeps one CameraState for the life of the page. Props that change later
  // do not reach it, and building the state in the render body would make another one on each
  // redraw.
  const [state] = useState(() => {
    const handOver: CameraHandOver = {
      toViewer: (lens, shot, spec) => CameraPickerViewer.pushToViewer(entry, lens, shot, spec),
      // The record is written before the page is pushed and holds the length and digest of the
      // picture rather than its bytes. A missing colour list is recorded as null.
      toCheck: (p, replace) => {
        recordHandOver('PreviewPhotoPage', {
          bytes: p.imageBytes.length,
          md5: md5Of(p.imageBytes),
          colors: p.colorList?.map((c) => c.toJson()) ?? null,
          replace,
        });
        // Not awaited: toCheck returns at once, and nothing the pushed page comes back with
        // reaches the camera state.
        void NavigatorUtils.pushPage(
          entry,
          <PreviewPhotoPage
            imageBytes={p.imageBytes}
            specListData={p.specListData}
            colorList={p.colorList}
            asset={p.asset}
          />,
          { isReplace: replace },
        );
      },
      pickAsset: () => Utils.pickImageAsset(entry),
    };
    return new CameraState(props, systemModel, handOver, entry);
  });
  // Effects run after layout effects, so Body has already measured itself when the state is
  // mounted. The state object never changes identity, so dispose runs when the page leaves and not
  // on a redraw.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="camera-page" data-testid="camera-page" data-spec={props.specListData.size_name ?? ''}>
      <AppBar state={state} />
      <Body state={state} />
    </div>
  );
});
CameraPage.displayName = 'CameraPage';

/**
 * While the chooser is open its entries replace both the countdown and the flash button; the close
 * button stays. The flash button also needs an initialized controller, because it reads the mode
 * from it.
 */
const AppBar = observer(function AppBar({ state }: { state: CameraState }) {
  const pop = usePop();
  const c = state.controller;
  return (
    <header className="camera-bar">
      <button
        type="button"
        className="camera-close"
        aria-label="关闭"
        data-testid="camera-close"
        onClick={() => pop()}
      >
        <CloseIcon size={R(20)} />
      </button>
      <div className="camera-bar-actions">
        {state.isShowCountDownSelector ? (
          <>
            {COUNTDOWN_CHOICES.map((n) => (
              <CountDownButton key={n} state={state} countDown={n} />
            ))}
            <span className="camera-chooser-glyph">
              <TimerIcon size={R(18)} />
            </span>
          </>
        ) : (
          <>
            <CountDownButton state={state} />
            {c?.value.isInitialized ? <FlashButton state={state} controller={c} /> : null}
          </>
        )}
      </div>
    </header>
  );
});

/** Without countDown the bar's button; with it one chooser entry. */
const CountDownButton = observer(function CountDownButton({
  state,
  countDown,
}: {
  state: CameraState;
  countDown?: number;
}) {
  const current = state.takePictureCountDown;
  // Compared with undefined, not tested for truth, because 0 is a real entry, the one that turns
  // the countdown off.
  const isEntry = countDown !== undefined;
  // With 5 stored, the entry 5 and the bar's button are both orange. With 0 stored, the entry 0 is
  // orange in the chooser, while the bar's button is white and shows no seconds.
  const on = isEntry ? countDown === current : current > 0;
  const color = on ? ORANGE : '#FFFFFF';
  return (
    <button
      type="button"
      className="camera-countdown"
      data-testid={isEntry ? `camera-countdown-${countDown}` : 'camera-countdown-button'}
      style={{ color }}
      onClick={() => (isEntry ? state.switchCountDownMode(countDown) : state.openCountDownSelector())}
    >
      {isEntry ? null : <TimerIcon size={R(18)} />}
      {isEntry || current > 0 ? (
        <span className="camera-countdown-text" style={{ fontSize: FontSizes.size12, color }}>
          {isEntry ? (countDown === 0 ? '关闭' : `${countDown}秒`) : `${current}秒`}
        </span>
      ) : null}
    </button>
  );
});

const FlashButton = observer(function FlashButton({
  state,
  controller,
}: {
  state: CameraState;
  controller: CameraController;
}) {
  // Only off and auto have icons of their own; any other mode, torch included, draws the "on"
  // icon, which matches how nextFlashMode groups them.
  const mode = controller.value.flashMode;
  return (
    <button
      type="button"
      className="camera-flash"
      data-testid="camera-flash"
      data-mode={mode}
      onClick={() => void state.switchFlashesMode()}
    >
      {mode === 'off' ? (
        <FlashOffIcon size="20px" />
      ) : mode === 'auto' ? (
        <FlashAutoIcon size="20px" />
      ) : (
        <FlashOnIcon size="20px" />
      )}
    </button>
  );
});

/**
 * The ordinary guide is drawn here and appears even before a camera is ready. The wedding guide
 * sits inside CameraBuilder instead, since it needs the controller's orientation, so it waits for
 * initialization.
 */
const Body = observer(function Body({ state }: { state: CameraState }) {
  const ref = useRef<HTMLDivElement>(null);
  // A first estimate, the screen less 55 scaled units for the bar, so that there is a size to lay
  // out with. The layout effect replaces it with the measured one before the browser paints.
  const [size, setSize] = useState({ width: Screens.width, height: Screens.height - ScreenUtil.h(55) });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A hidden element measures 0 by 0. Keeping the last real size avoids a zero height, which
      // CameraBuilder may use as the preview height and so divide by.
      if (r.width && r.height) setSize({ width: r.width, height: r.height });
    };
    measure();
    // Follows later changes of the body's size, such as a turned screen; disconnecting on unmount
    // stops updates to a component that is gone.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const c = state.controller;
  return (
    <div className="camera-body" ref={ref}>
      {c?.value.isInitialized ? <CameraBuilder state={state} controller={c} body={size} /> : null}
      <BottomBar state={state} />
      {state.remaining > 0 ? (
        <div className="camera-countdown-number" data-testid="camera-countdown-number">
          {state.remaining}
        </div>
      ) : null}
      {state.isWedding ? null : <Guide />}
    </div>
  );
});

/**
 * Depends on no camera state, so it is a plain component. The images take CSS lengths, 15 units
 * free on each side making the width 100% less 30, while the shadow view is given numbers and so
 * uses ScreenUtil.
 */
function Guide() {
  return (
    <div className="camera-guide" data-testid="camera-guide">
      <img
        src="assets/images/positioning_line.svg"
        alt=""
        style={{ position: 'absolute', left: W(15), top: 0, width: `calc(100% - ${W(30)})`, height: H(485) }}
      />
      <img
        src="assets/images/portrait_icon.svg"
        alt=""
        style={{ position: 'absolute', left: W(25), top: H(86), width: W(325), height: H(315) }}
      />
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <ForegroundBoxShadowView width={Screens.width} height={ScreenUtil.h(505)} />
      </div>
    </div>
  );
}

/**
 * The gap must be strictly shorter: taps 299 ms apart are a pair, taps 300 ms apart are not.
 */
const DOUBLE_TAP_MS = 300;

const CameraBuilder = observer(function CameraBuilder({
  state,
  controller,
  body,
}: {
  state: CameraState;
  controller: CameraController;
  body: { width: number; height: number };
}) {
  const v = controller.value;
  // A ref, because remembering a tap should not redraw the preview.
  const lastTap = useRef(0);
  // Until the preview size is known the body's own size stands in for it, which keeps the scale
  // type computable.
  const preview = v.previewSize ?? { width: body.width, height: body.height };
  // For a 360 × 600 body at scale 3 and a 1920 × 1080 preview, s is 1920 × 360 × 3 ÷ 1080 = 1920
  // against 1800, so the type is "width". With a ratio of 16/9 the box is then 360 × 640.
  const type = effectiveScaleType(body, Screens.scale, preview);
  const box = previewBox(type, body, aspectRatio(v));
  const turns = previewQuarterTurns(v.deviceOrientation);
  // A completed pair clears the time, so taps at 0, 200 and 400 ms switch once and the third only
  // begins a new pair. With a single camera the pair is used up without effect. The bottom bar is
  // a sibling of this area, so its clicks do not bubble into it.
  const onTap = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      if (state.hasTwoCameras) void state.switchCameras();
      return;
    }
    lastTap.current = now;
  };
  // Centres the box, with a negative offset where it is larger than the body: a 640 high box in a
  // 600 high body gets top −20. Without a box the preview fills the area and its turn is dropped
  // too.
  const boxStyle: React.CSSProperties = box
    ? {
        position: 'absolute',
        width: box.width,
        height: box.height,
        left: (body.width - box.width) / 2,
        top: (body.height - box.height) / 2,
      }
    : { position: 'absolute', inset: 0 };
  return (
    <div className="camera-preview-area" data-testid="camera-preview-area" data-scale={type} onClick={onTap}>
      <div style={boxStyle} data-testid="camera-preview-box">
        <PreviewView controller={controller} turns={box ? turns : 0} box={box} />
      </div>
      {state.isWedding ? <WeddingGuide orientation={v.deviceOrientation} /> : null}
    </div>
  );
});

function PreviewView({
  controller,
  turns,
  box,
}: {
  controller: CameraController;
  turns: number;
  box: { width: number; height: number } | null;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.stream;
  // A stream can be attached only through the element, not as a JSX attribute. play() may reject,
  // for instance when a new stream interrupts it, and the empty catch keeps that from surfacing as
  // an unhandled rejection. The cleanup detaches the old stream before the next one is set; it
  // does not stop its tracks.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  // A quarter turn: laid out with the box's sides swapped and centred on it, so once turned it
  // covers the box exactly.
  const odd = turns % 2 !== 0 && box !== null;
  // For a 360 × 640 box and one turn the video is laid out 640 × 360 at left −140, top 140, so
  // both centres are at (180, 320) and the rotated picture covers the box. Two turns need no swap.
  return (
    <video
      ref={ref}
      className="camera-preview"
      data-testid="camera-preview"
      data-device={controller.description.deviceId}
      muted
      playsInline
      autoPlay
      style={
        odd
          ? {
              position: 'absolute',
              width: box.height,
              height: box.width,
              left: (box.width - box.height) / 2,
              top: (box.height - box.width) / 2,
              transform: `rotate(${turns * 90}deg)`,
            }
          : {
              width: '100%',
              height: '100%',
              transform: turns ? `rotate(${turns * 90}deg)` : undefined,
            }
      }
    />
  );
}

const WeddingGuide = observer(function WeddingGuide({
  orientation,
}: {
  orientation: CameraController['value']['deviceOrientation'];
}) {
  // The position is worked out from the whole screen and its insets, not from the measured body,
  // so the bar's height is subtracted inside weddingGuidePosition.
  const m = Screens.mediaQuery;
  const pos = weddingGuidePosition({
    orientation,
    screenWidth: m.width,
    screenHeight: m.height,
    topInset: m.padding.top,
    bottomInset: m.padding.bottom,
    // Wrapped in arrows so that the calls still go through ScreenUtil after weddingGuidePosition
    // has destructured w and h.
    w: (n) => ScreenUtil.w(n),
    h: (n) => ScreenUtil.h(n),
  });
  // These turns differ from the preview's: upside down gives −1 here, not 2, so the outline lies
  // as it does for landscapeLeft.
  const turns = foregroundQuarterTurns(orientation);
  const iw = ScreenUtil.w(339);
  const ih = ScreenUtil.h(217);
  // When odd, the outer box takes the swapped sides and the image keeps its own, shifted to share
  // the centre. With both scales at 1 the box is 217 × 339 and the 339 × 217 image sits at left
  // −61, top 61.
  const odd = turns % 2 !== 0;
  return (
    <>
      <div
        data-testid="camera-wedding-guide"
        data-turns={turns}
        style={{
          position: 'absolute',
          left: pos.left,
          top: pos.top,
          width: odd ? ih : iw,
          height: odd ? iw : ih,
          pointerEvents: 'none',
        }}
      >
        <img
          src="assets/images/double_portrait.svg"
          alt=""
          style={{
            position: 'absolute',
            width: iw,
            height: ih,
            left: odd ? (ih - iw) / 2 : 0,
            top: odd ? (iw - ih) / 2 : 0,
            transform: turns ? `rotate(${turns * 90}deg)` : undefined,
          }}
        />
      </div>
      {showsLandscapeHint(orientation) ? (
        <div
          className="camera-landscape-hint"
          data-testid="camera-landscape-hint"
          style={{ left: m.width / 2 - ScreenUtil.w(80) }}
        >
          <LandscapeHintIcon size={R(24)} />
          <span style={{ width: W(12) }} />
          <span style={{ fontSize: FontSizes.size12 }}>建议使用横屏拍摄</span>
        </div>
      ) : null}
    </>
  );
});

/**
 * The shutter calls shoot, not takePicture, so that a chosen countdown is honoured, and it stays
 * enabled while one runs; ignoring the extra taps is left to the state. The lens button depends on
 * the same hasTwoCameras test as the double tap.
 */
const BottomBar = observer(function BottomBar({ state }: { state: CameraState }) {
  return (
    <div className="camera-bottom-bar" data-testid="camera-bottom-bar">
      <button
        type="button"
        className="camera-round-button"
        aria-label="相册"
        data-testid="camera-album"
        onClick={() => void state.openGallery()}
      >
        <AlbumIcon size={R(16)} />
      </button>
      <button
        type="button"
        className="camera-shutter"
        aria-label="拍照"
        data-testid="camera-shutter"
        onClick={() => state.shoot()}
      >
        <span className="camera-shutter-disc" />
      </button>
      {state.hasTwoCameras ? (
        <button
          type="button"
          className="camera-round-button"
          aria-label="切换镜头"
          data-testid="camera-switch"
          onClick={() => void state.switchCameras()}
        >
          <SwitchLensIcon size={R(16)} />
        </button>
      ) : null}
    </div>
  );
});
