/*
 * Draws an order detail page from constants: an unpaid notice, a fee card, the order information
 * and two bottom buttons. Row lays out the label and value pairs, and swatchStyle turns the colour
 * texts into the style of the swatch placed in one of them. The copy button calls a Utils helper,
 * and the cancel button opens a dialog on this page's route with an empty callback.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { BuildSettings } from '../../build_settings';
import { useRoute } from '../../routes/NavigatorHost';
import { HexColor } from '../../utils/hex_color';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { Utils } from '../../utils/utils';
import { CancelOrderDialog } from '../../widgets/dialogs/shared_dialogs';
import { PageBar } from './my_child_page';
import './order_detail_page.css';

// A fixed sample of an unpaid order: nothing is loaded or stored, and its actions change nothing.

const COLORS = ['#0096E5'];
/**
 * Used for display only. Its full-width bar without spaces differs from the " px | " that
 * detailInputs splits on, so this text is not in the form that function reads pixels from.
 */
const SIZE_TEXT = '389×566 px｜33×48 mm';

/** One hex text paints solid, more a top-to-bottom gradient; a white one gets a thin border. */
export function swatchStyle(colors: readonly string[]): CSSProperties {
  // The order of the texts is kept, so the first colour becomes the top of the gradient.
  const css = colors.map((c) => new HexColor(c).css);
  // ["#0096E5"] gives a solid background and no border, while ["#FFFFFF", "#438EDB"] gives a
  // gradient with a border, because just the first colour is tested for white. The test ignores
  // letter case but needs all six digits, so "#FFF" gets no border. An empty list yields neither
  // background nor border, and the optional chaining keeps it from throwing.
  return {
    background: css.length > 1 ? `linear-gradient(to bottom, ${css.join(', ')})` : css[0],
    border: colors[0]?.toUpperCase() === '#FFFFFF' ? '0.5px solid #cccccc' : undefined,
  };
}

/**
 * Passing grey as false only removes the grey class from the label; the value looks the same. The
 * value is a ReactNode so that a row can hold the swatch, or the order number together with its
 * button, as well as plain text.
 */
function Row({ label, value, grey = true }: { label: string; value: ReactNode; grey?: boolean }) {
  return (
    <div className="od-row">
      <span className={grey ? 'od-label od-grey' : 'od-label'}>{label}</span>
      <span className="od-value">{value}</span>
    </div>
  );
}

/** Built without arguments by its route. */
export function OrderDetailPage() {
  // This name is separate from the visible title, which is 保存电子照; changing one does not change the
  // other.
  usePageAnalytics('订单详情');
  const self = useRoute();
  // The countdown and the total are literal text: nothing ticks, and editing a row's price does
  // not alter the sum.
  return (
    <div className="mc-page" data-testid="order-detail-page">
      <PageBar title="保存电子照" />
      <button className="od-kefu" style={{ color: PhotoAppTheme.primary }}>
        在线客服
      </button>
      <div className="mc-body" data-testid="order-body">
        <div className="od-tips">
          <div className="od-tips-row">
            <b className="od-red">未付款</b>
            <span className="od-red">09:08:23</span>
          </div>
          <div className="od-grey">超时后，订单将会自动取消</div>
        </div>
        <section className="od-card">
          <div className="od-heading">更换底色</div>
          <div className="od-line" />
          <div className="od-photo" />
          <div className="od-line" />
          <div className="od-subheading">费用明细</div>
          <Row label="规格尺寸" value={SIZE_TEXT} />
          <Row
            label="底色"
            value={<span className="od-swatch" data-testid="od-swatch" style={swatchStyle(COLORS)} />}
          />
          <Row label="价格" value="¥0" />
          <Row label="个性换装服务" value="¥0" grey={false} />
          <div className="od-line" />
          <div className="od-total">
            合计
            <span style={{ color: PhotoAppTheme.primary }}>
              ¥<b className="od-amount">2.88</b>
            </span>
          </div>
        </section>
        <section className="od-card">
          <div className="od-heading">订单信息</div>
          <Row
            label="订单编号"
            value={
              <>
                <span data-testid="od-number">{BuildSettings.orderSampleNumber}</span>
                <button className="od-copy" onClick={() => Utils.setDataToastMsg()}>
                  复制
                </button>
              </>
            }
          />
          <Row label="下单时间" value="2021-7-27 17:45" />
        </section>
      </div>
      <footer className="od-bottom">
        <button
          className="od-cancel"
          onClick={() =>
            void CancelOrderDialog.showCancelOrderDialog(
              self,
              <span className="od-cancel-text">
                取消订单后，订单将无法继续支付且不在列表中展示，确定取消吗？
              </span>,
              () => {},
            )
          }
        >
          取消订单
        </button>
        <button className="od-pay" style={{ background: PhotoAppTheme.primary }}>
          支付订单
        </button>
      </footer>
    </div>
  );
}
OrderDetailPage.displayName = 'OrderDetailPage';
