import type { Curve } from '../animation/curves';

// Brings an element on screen: every scrolling box around it scrolls just enough to show it (its top
// first when it is taller than the box), animated over the given time.

function scrollsVertically(el: Element): boolean {
  if (el === document.scrollingElement) return el.scrollHeight > el.clientHeight;
  const oy = getComputedStyle(el).overflowY;
  return (oy === 'auto' || oy === 'scroll' || oy === 'overlay') && el.scrollHeight > el.clientHeight;
}

function animateScroll(box: Element, to: number, duration: number, curve: Curve): void {
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const k = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
    box.scrollTo({ top: from + (to - from) * curve.transform(k), behavior: 'instant' });
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function ensureVisible(el: Element, duration: number, curve: Curve): void {
  let { top, bottom } = el.getBoundingClientRect();
  for (let box = el.parentElement; box; box = box.parentElement) {
    if (!scrollsVertically(box)) continue;
    const isRoot = box === document.scrollingElement;
    const viewTop = isRoot ? 0 : box.getBoundingClientRect().top + box.clientTop;
    const viewBottom = viewTop + (isRoot ? window.innerHeight : box.clientHeight);
    let delta = 0;
    if (top < viewTop) delta = top - viewTop;
    else if (bottom > viewBottom) delta = Math.min(bottom - viewBottom, top - viewTop);
    const target = Math.min(Math.max(0, box.scrollTop + delta), box.scrollHeight - box.clientHeight);
    delta = target - box.scrollTop;
    if (delta === 0) continue;
    animateScroll(box, target, duration, curve);
    // Where the element will stand in the boxes further out once this one has scrolled.
    top -= delta;
    bottom -= delta;
  }
}
