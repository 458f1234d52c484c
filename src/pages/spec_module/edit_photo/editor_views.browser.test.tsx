/*
 * Browser tests that render the editor's slider, tab bar and beauty chips into a real page and
 * judge them by text, computed style and measured size. They share a mounting helper that renders
 * inside act, so the DOM is settled before the first query, and a lookup that takes real
 * categories by key. Whatever a test mounts is removed after it.
 */
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditBarView } from '../../../app_screen/bottom_navigation_view/edit_bar_view';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import { show, unmountAll } from '../../../test_support/mount';
import { ScreenUtil } from '../../../utils/screen_util';
import { BeautyCategory } from '../beauty_category';
import { CategoryListView } from './category_list_view';
import { BeautySlider } from './model/beauty_slider';

// React checks this global before it accepts act; without it, act calls log warnings that the
// environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The md mode is fixed so that computed knob styles don't vary with the platform Ionic detects.
setupIonicReact({ mode: 'md' });
ScreenUtil.init();

/**
 * The host is assigned inside the act callback, hence the definite assignment; act flushes effects
 * before the helper returns.
 */
const mount = (node: React.ReactNode) => {
  let host!: HTMLElement;
  act(() => {
    host = show(node);
  });
  return host;
};

afterEach(() => act(() => unmountAll()));

const category = (key: string) => BeautyCategory.beautyCategory.find((c) => c.key === key)!;

describe('beauty slider', () => {
  // Fractions round up: 2.1 reads +3, where rounding to the nearest would give +2.
  it.each([
    [0, '+0'],
    [0.1, '+1'],
    [2.1, '+3'],
    [10, '+10'],
  ])('badge at %s reads %s', (v, text) => {
    const host = mount(
      <BeautySlider
        category={category('facelift')}
        onFirstEnd={() => {}}
        onSecondEnd={() => {}}
        value={v}
        leftEye={0}
        rightEye={0}
        max={10}
      />,
    );
    expect(host.querySelector('[data-testid=beauty-badge]')!.textContent).toBe(text);
    expect(host.textContent).toContain('瘦脸');
  });

  it('shows 左眼 and 右眼 with their own positions for the eyes, one slider under the name otherwise', () => {
    const eyes = mount(
      <BeautySlider
        category={category('eyelarge')}
        onFirstEnd={() => {}}
        onSecondEnd={() => {}}
        value={9}
        leftEye={2}
        rightEye={7}
        max={10}
      />,
    );
    const rows = [...eyes.querySelectorAll('.beauty-slider-label-row')].map((r) => r.textContent);
    // Three different numbers show which prop is drawn: the eyes take 2 and 7 and ignore the value
    // 9.
    expect(rows).toEqual(['左眼+2', '右眼+7']);
    const mouth = mount(
      <BeautySlider
        category={category('mouthlarge')}
        onFirstEnd={() => {}}
        onSecondEnd={() => {}}
        value={4}
        leftEye={2}
        rightEye={7}
        max={10}
      />,
    );
    expect([...mouth.querySelectorAll('.beauty-slider-label-row')].map((r) => r.textContent)).toEqual([
      '嘴巴+4',
    ]);
  });
});

describe('slider thumb', () => {
  it('is a 20 × 20 white disc with a disc of the brand colour half its radius, shadowed', async () => {
    const host = mount(
      <BeautySlider
        category={category('facelift')}
        onFirstEnd={() => {}}
        onSecondEnd={() => {}}
        value={5}
        leftEye={0}
        rightEye={0}
        max={10}
      />,
    );
    const range = host.querySelector('ion-range')!;
    // The knob sits in the shadow root of ion-range, which is filled after mounting, so the test
    // polls for it.
    const knobOf = () => range.shadowRoot?.querySelector<HTMLElement>('[part~=knob]') ?? null;
    await expect.poll(knobOf).not.toBeNull();
    const knob = knobOf()!;
    const s = getComputedStyle(knob);
    expect([s.width, s.height]).toEqual(['20px', '20px']);
    // A 20px disc has radius 10, so half is 5px; the half pixel from 4.5 to 5 softens the edge.
    expect(s.backgroundImage).toMatch(
      /radial-gradient\(.*rgb\(247, 95, 30\) 4\.5px, rgb\(255, 255, 255\) 5px/,
    );
    expect(s.boxShadow).toContain('rgba(0, 0, 0, 0.5)');
  });
});

describe('editor bar', () => {
  it('is 44h high without an inset; a tap marks only that tab in the shared list and reports it', () => {
    const list = [
      new TabIconData('背景', '', '', true, 0),
      new TabIconData('美颜', '', '', false, 1),
      new TabIconData('服装', '', '', false, 2),
    ];
    const onIndex = vi.fn();
    const host = mount(<EditBarView tabIconsList={list} onIndex={onIndex} />);
    const bar = host.querySelector<HTMLElement>('[data-testid=edit-bar]')!;
    expect(bar.getBoundingClientRect().height).toBeCloseTo(ScreenUtil.h(44), 1);
    const tabs = [...host.querySelectorAll<HTMLElement>('[data-testid=edit-bar-tab]')];
    act(() => tabs[2].click());
    // A second tap on the selected tab must be reported again, which gives two calls with 2.
    act(() => tabs[2].click());
    expect(onIndex.mock.calls).toEqual([[2], [2]]);
    // The objects passed in are read back here, so the bar has to change them in place and clear
    // the first tab's initial mark.
    expect(list.map((t) => t.isSelected)).toEqual([false, false, true]);
    expect(tabs.map((t) => getComputedStyle(t.querySelector('span')!).color)).toEqual([
      'rgb(34, 34, 34)',
      'rgb(34, 34, 34)',
      'rgb(247, 95, 30)',
    ]);
  });

  it('draws every beauty chip alike whatever is selected, and a tap hands over its category', () => {
    const onTap = vi.fn();
    const c = category('skinwhite');
    const a = mount(<CategoryListView category={c} selectId={3} onTap={onTap} />);
    const b = mount(<CategoryListView category={c} selectId={1} onTap={onTap} />);
    expect(a.innerHTML).toBe(b.innerHTML);
    act(() => a.querySelector<HTMLElement>('button')!.click());
    expect(onTap).toHaveBeenCalledWith(c);
  });
});
