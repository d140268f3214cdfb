/* Touch targets: every control a finger can press, measured in the page as drawn. */
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;

export interface Target {
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * Every visible button, link, tab and check box of the page with its hit area: the element's own
 * box, widened by any child that marks itself as an enlarged hit area (`data-hit-area`).
 */
export async function touchTargets(page: Page): Promise<Target[]> {
  // A text, not a function: the test runner's transform would add helpers the page lacks.
  return page.evaluate(MEASURE) as Promise<Target[]>;
}

const MEASURE = `(() => {
  const selector = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="radio"]';
  function shown(element) {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (node.getAttribute('aria-hidden') === 'true' || Number(style.opacity) === 0) return false;
    }
    if (getComputedStyle(element).pointerEvents === 'none') return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  }
  return [...document.querySelectorAll(selector)]
    .filter((element) => !(element.parentElement && element.parentElement.closest(selector)) && shown(element))
    .map((element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (const area of element.querySelectorAll('[data-hit-area]')) {
        const box = area.getBoundingClientRect();
        left = Math.min(left, box.left);
        top = Math.min(top, box.top);
        right = Math.max(right, box.right);
        bottom = Math.max(bottom, box.bottom);
      }
      const name = element.getAttribute('aria-label') || (element.textContent || '').trim().slice(0, 40) || element.outerHTML.slice(0, 80);
      const round = (value) => Math.round(value * 10) / 10;
      return { name, role: element.getAttribute('role') || element.tagName.toLowerCase(), width: round(right - left), height: round(bottom - top) };
    });
})()`;

/** The targets smaller than 48 × 48, as lines for an assertion message. */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await touchTargets(page))
    .filter((target) => target.width < MIN_TARGET - 0.5 || target.height < MIN_TARGET - 0.5)
    .map((target) => `${target.role} "${target.name}": ${target.width} × ${target.height}`);
}
