/*
 * Shows the help page: a looping picture tutorial, a list of common questions that open to their
 * answers, and a button to the online customer service. The questions come from a constant table,
 * and each entry becomes one CommonProblem with its own expandable panel. The service button goes
 * through customJump, which builds a signed address from the source word, the device, the user and
 * the version, then opens it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { assetUrl } from '../../app_screen/tab_icon_data';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { useAppState } from '../../providers/app_state';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { Utils } from '../../utils/utils';
import {
  ExpandableNotifier,
  ExpandablePanel,
  ExpandablePanelHeaderAlignment,
  ExpandableTheme,
  ExpandableThemeData,
  ScrollOnExpand,
} from '../../widgets/expandable/expandable';
import { customJump, KEFU_FROM } from './jump_kefu';
import { PageBar } from './my_child_page';
import './help_page.css';

// Swiper: a maintained carousel with looping, autoplay that pauses while dragged and pagination dots.

export const COMMON_PROBLEMS: readonly [question: string, answer: string, divider: boolean][] = [
  [
    '已支付，订单为什么显示“未付款”？',
    '答：检查网络是否异常，可通过“重新登录软件”或“退出后台重新打开软件”解决，未能解决的情况，请联系在线客服进行反馈。',
    true,
  ],
  [
    '为什么付费后在手机里找不到电子证件照？',
    '答：购买次数后，所制作的照片需要经过提取才能保存到手机、微信、QQ或者邮件中；整个操作为【制作证件照】-【保存】-【提取证件照】；如果已经提取，则可在“我的照片”中重新提取。',
    true,
  ],
  [
    '重复购买照片怎么办？',
    '答：照片的有效期为七天，有效期期间内可重复提取照片，过期后想要提取则需要重新制作，次数不够的情况下则需重新购买。',
    true,
  ],
  [
    '保存至手机的电子证件照为什么不清晰？',
    '答：证件照是按照实际规格尺寸制作而成，电子照图片尺寸普遍较小，此为正常情况。',
    false,
  ],
];

/**
 * Reaches the panels through the ExpandableTheme around the list, while QUESTION_THEME goes to
 * each panel directly. The two set no option in common, so neither depends on which one would win.
 */
const PANEL_THEME = new ExpandableThemeData({ iconColor: '#E5E5E5', useInkWell: true });
const QUESTION_THEME = new ExpandableThemeData({
  headerAlignment: ExpandablePanelHeaderAlignment.center,
  tapBodyToCollapse: true,
  crossFadePoint: 0,
});

/** One question: the answer opens under it; the line under the last one is 0 tall. */
export function CommonProblem({
  title,
  content,
  divider,
}: {
  /**
   * The page also uses this text as the React key, so two entries of COMMON_PROBLEMS must not have
   * the same question.
   */
  title: string;
  content: string;
  /**
   * True for every entry but the last. A question added at the end therefore needs false, and the
   * one before it true.
   */
  divider: boolean;
}) {
  // Built once and placed in both the collapsed and the expanded body, so the line closes the
  // entry whether or not the answer is open. Without a divider the element stays in the page with
  // height 0, and its test id can still be found. The height is a multiple of the CSS variable
  // --h, like the gap of 15 under the answer.
  const line = (
    <div
      className="help-divider"
      data-testid="help-divider"
      style={{ height: divider ? 'calc(1 * var(--h))' : 0 }}
    />
  );
  // Every question has a notifier of its own instead of sharing one across the list. Scrolling is
  // switched on for opening and off for closing.
  return (
    <ExpandableNotifier>
      <ScrollOnExpand scrollOnExpand scrollOnCollapse={false}>
        <ExpandablePanel
          theme={QUESTION_THEME}
          header={<div className="help-question">{title}</div>}
          collapsed={<div className="help-body">{line}</div>}
          expanded={
            <div className="help-body">
              <p className="help-answer">{content}</p>
              <div style={{ height: 'calc(15 * var(--h))' }} />
              {line}
            </div>
          }
        />
      </ScrollOnExpand>
    </ExpandableNotifier>
  );
}

const tutorialPicture = (n: number) => assetUrl(`assets/my/help/image_${n}@2x.png`);

function Tutorial() {
  // Each picture stays 3 seconds and slides over in 300 ms, and the loop leads from the fifth back
  // to the first. With disableOnInteraction off, autoplay goes on after a swipe instead of ending
  // for good. The dots only show the position; tapping them does nothing. Another picture needs
  // its number in the list below and a matching file.
  return (
    <Swiper
      className="help-swiper"
      modules={[Autoplay, Pagination]}
      loop
      speed={300}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      pagination={{ clickable: false }}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <SwiperSlide key={n} data-page={n}>
          <img className="help-picture" src={tutorialPicture(n)} alt={`使用教程第${n}步`} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** Built without arguments by its route. */
export const HelpPage = observer(function HelpPage() {
  usePageAnalytics('帮助中心');
  // Both are kept as objects and their fields read inside jump. A user id copied here would be the
  // one from the last render, so a sign-in after it could send the old id or the "123" used for
  // nobody.
  const { accountModel, config } = useAppState();
  // The initializer function makes one Utils per mounted page; calling new Utils() directly as the
  // argument would build another on every render and throw it away.
  const [utils] = useState(() => new Utils());
  // Read at the tap: the record follows every change of AccountModel while the page is open.
  const jump = () =>
    void customJump(utils, KEFU_FROM.help, accountModel.user.uId, config.versionInformation).catch((e) =>
      console.log(String(e)),
    );

  return (
    <div className="mc-page help-page" data-testid="help-page">
      <PageBar title="帮助中心" />
      <button className="help-kefu" style={{ color: PhotoAppTheme.primary }} onClick={jump}>
        在线客服
      </button>
      <div className="mc-body help-scroll">
        <section className="help-card">
          <h2 className="help-heading">使用教程</h2>
          <div className="help-tutorial">
            <Tutorial />
          </div>
        </section>
        <section className="help-card">
          <h2 className="help-heading help-heading-problems">常见问题</h2>
          <ExpandableTheme data={PANEL_THEME}>
            {COMMON_PROBLEMS.map(([q, a, d]) => (
              <CommonProblem key={q} title={q} content={a} divider={d} />
            ))}
          </ExpandableTheme>
        </section>
      </div>
    </div>
  );
});
// Set on the component that observer returns, so React's tools show this name for the wrapper.
HelpPage.displayName = 'HelpPage';
