// What a photographer's phone asks of each screen beyond its behaviour: controls big enough for a
// thumb, and a layout that holds on a narrow phone, shown in screenshots at that width.
import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT } from './browser';

/** A common narrow Android phone. */
export const NARROW_VIEWPORT = { width: 360, height: 800 };

/** The Material touch-target guideline, both ways. */
const TOUCH_TARGET_PX = 48;

const CONTROLS = '[role="button"], [role="link"], [role="menuitem"], [role="checkbox"], a[href]';

export type SmallControl = { name: string; width: number; height: number };

/** The controls drawn on the page that are smaller than a touch target either way. */
export function smallControls(page: Page): Promise<SmallControl[]> {
  // No named functions in here: the page would lack the helper tsx wraps them in.
  return page.evaluate(
    ({ selector, least }) =>
      [...document.querySelectorAll(selector)].flatMap((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Screens under the top one stay in the page, hidden: only what is shown counts.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
        if (box.width >= least && box.height >= least) return [];
        const name =
          element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 60);
        return [{ name, width: Math.round(box.width), height: Math.round(box.height) }];
      }),
    { selector: CONTROLS, least: TOUCH_TARGET_PX },
  );
}

/** Fails, naming them, when controls on the page are smaller than a touch target. */
export async function checkTouchTargets(page: Page, where: string): Promise<void> {
  const small = await smallControls(page);
  if (small.length === 0) return;
  const list = small.map((control) => `"${control.name}" ${control.width}×${control.height}`);
  throw new Error(`${where}: controls under ${TOUCH_TARGET_PX} px: ${list.join(', ')}`);
}

export type CutText = { text: string; box: string; content: string };

/**
 * Texts that do not fit the box they are drawn in: cut short with an ellipsis, or running out
 * of it into their neighbours (a word wider than its column).
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')].flatMap((element) => {
      if (element.children.length > 0 || (element.textContent ?? '').trim() === '') return [];
      const style = getComputedStyle(element);
      if (style.display === 'inline' || style.visibility === 'hidden') return [];
      if (element.clientWidth === 0 || element.clientHeight === 0) return [];
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1 && style.overflow !== 'visible';
      if (!wide && !tall) return [];
      return [
        {
          text: (element.textContent ?? '').trim().slice(0, 60),
          box: `${element.clientWidth}×${element.clientHeight}`,
          content: `${element.scrollWidth}×${element.scrollHeight}`,
        },
      ];
    }),
  );
}

/** Fails, naming them, when texts on the page are cut or run out of their boxes. */
export async function checkNothingCut(page: Page, where: string): Promise<void> {
  const cut = await cutTexts(page);
  if (cut.length === 0) return;
  const list = cut.map((text) => `"${text.text}" (${text.content} in ${text.box})`);
  throw new Error(`${where}: texts cut or overflowing: ${list.join(', ')}`);
}

function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Shows the page at the narrow phone's width, runs `look` (a screenshot, the control check), and
 * gives the page its usual width back.
 */
export async function atNarrowWidth(page: Page, look: () => Promise<void>): Promise<void> {
  await page.setViewportSize(NARROW_VIEWPORT);
  try {
    await twoFrames(page);
    await look();
  } finally {
    await page.setViewportSize(PHONE_VIEWPORT);
    await twoFrames(page);
  }
}
