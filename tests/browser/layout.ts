/**
 * The layout check of the audit walk: what a member would frown at on a small phone, measured on
 * the page as drawn, at the two phone sizes the app is made for.
 *
 * - the page never scrolls sideways;
 * - a control's words lie inside its box, and a picture button's words inside its picture, on one
 *   line (a pill-shaped picture without words says nothing);
 * - no word, amount or time breaks across lines inside a table cell;
 * - what a card holds lies inside the card;
 * - sheets, pickers, calendars and pop-overs hide the page under them;
 * - the content's last control can be scrolled clear of the tab bar, and a control that takes the
 *   focus is scrolled into view above it.
 */
import { expect, type Page } from '@playwright/test';
import { animationsEnded } from './axe';

export const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** The widgets that slide up over a screen and must hide it. */
export const OVERLAYS =
  '.sheet-modal.modal-in, .picker.modal-in, .calendar.modal-in, .popover.modal-in, .popup.modal-in, .actions-modal.modal-in';

/** Runs in the page: every layout fault of what is on display now, one line each. */
async function layoutFaults(overlaySelector: string): Promise<string[]> {
  const faults: string[] = [];
  // a picture that draws its own words (a logo, a kind's name) needs none of ours
  const cache = ((window as unknown as { __pictureWords?: Map<string, boolean> }).__pictureWords ??=
    new Map());
  const drawsWords = async (picture: Element): Promise<boolean> => {
    if (picture instanceof SVGElement) return picture.querySelector('text') !== null;
    const src = (picture as HTMLImageElement).currentSrc;
    if (!cache.has(src)) {
      const comma = src.indexOf(',');
      const text = src.startsWith('data:')
        ? src.slice(0, comma).endsWith(';base64')
          ? atob(src.slice(comma + 1))
          : decodeURIComponent(src.slice(comma + 1))
        : await fetch(src)
            .then((r) => r.text())
            .catch(() => '');
      cache.set(src, text.includes('<text'));
    }
    return cache.get(src) ?? false;
  };
  const vw = document.documentElement.clientWidth;
  const slack = 1;

  const name = (el: Element): string => {
    const words = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const id = el.id ? `#${el.id}` : '';
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    return `${el.tagName.toLowerCase()}${id}${cls}${words ? ` "${words.slice(0, 40)}"` : ''}`;
  };
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden';
  };
  /** Text that is only for assistive technology: clipped to nothing. */
  const screenReaderOnly = (el: Element | null): boolean => {
    for (let at = el; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.clipPath === 'inset(50%)' || /rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)/.test(s.clip))
        return true;
      const r = at.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && s.overflow === 'hidden') return true;
    }
    return false;
  };
  const textRects = (root: Element): DOMRect[] => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue;
      if (screenReaderOnly(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) rects.push(r);
    }
    return rects;
  };
  const inside = (r: DOMRect, box: DOMRect): boolean =>
    r.left >= box.left - slack &&
    r.right <= box.right + slack &&
    r.top >= box.top - slack &&
    r.bottom <= box.bottom + slack;
  const lines = (rects: DOMRect[]): number => {
    const tops: number[] = [];
    for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
    return tops.length;
  };
  /** Clipped by an ancestor below `top` that scrolls or hides its overflow (a carousel, a scroller). */
  const clippedWithin = (el: Element, top: Element): boolean => {
    for (let at = el.parentElement; at && at !== top; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return true;
    }
    return false;
  };

  const page = document.querySelector('.view-main .page-current');
  const overlays = [...document.querySelectorAll(overlaySelector)].filter(shown);
  const tabBar = [...document.querySelectorAll('.view-main .page-current .app-tabs')].find(shown);
  const dialogs = [...document.querySelectorAll('.dialog.modal-in')].filter(shown);
  const scopes = [...(page ? [page] : []), ...overlays, ...dialogs];

  // 1. sideways scrolling
  if (document.documentElement.scrollWidth > vw + slack)
    faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${vw} px screen`);
  for (const scroller of page?.querySelectorAll('.page-content') ?? []) {
    if (scroller.scrollWidth > scroller.clientWidth + slack) {
      const widest = [...scroller.querySelectorAll('*')]
        .filter((el) => shown(el) && !clippedWithin(el, scroller))
        .sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right)[0];
      faults.push(
        `the screen scrolls sideways: ${scroller.scrollWidth} px of content in ${scroller.clientWidth} px` +
          (widest ? `, widest ${name(widest)}` : ''),
      );
    }
  }

  // 2. words of the controls
  const controls = scopes.flatMap((scope) => [
    ...scope.querySelectorAll('button, a[href], a.link, [role="button"], .picture-button'),
  ]);
  for (const control of new Set(controls)) {
    if (!shown(control)) continue;
    const box = control.getBoundingClientRect();
    const words = textRects(control);
    // a picture button: its words go over its pill (a tile with a photo and a caption under it is none)
    const picture = [...control.querySelectorAll('img, svg')].find((p) => {
      const r = p.getBoundingClientRect();
      const pill = r.width >= r.height * 2.5;
      return (
        shown(p) &&
        r.width >= box.width * 0.6 &&
        r.height >= 24 &&
        (pill || control.matches('.picture-button'))
      );
    });
    if (picture) {
      const pic = picture.getBoundingClientRect();
      if (words.length === 0 && pic.width >= pic.height * 2.5 && !(await drawsWords(picture)))
        faults.push(`${name(control)}: a pill-shaped picture button shows no words`);
      // the label's padding keeps the words clear of the picture's own tick or cross
      const overrun = [...control.querySelectorAll('.picture-button-label')].filter(shown).some((label) => {
        const box = label.getBoundingClientRect();
        const s = getComputedStyle(label);
        const left = box.left + parseFloat(s.paddingLeft);
        const right = box.right - parseFloat(s.paddingRight);
        return textRects(label).some((r) => r.left < left - slack || r.right > right + slack);
      });
      if (words.some((r) => !inside(r, pic)))
        faults.push(`${name(control)}: its words fall outside its picture`);
      else if (overrun) faults.push(`${name(control)}: its words run over the picture's sign or edge`);
      else if (words.length) {
        if (lines(words) > 1) faults.push(`${name(control)}: its words wrap inside its picture`);
        const top = Math.min(...words.map((r) => r.top));
        const bottom = Math.max(...words.map((r) => r.bottom));
        const off = (top + bottom) / 2 - (pic.top + pic.bottom) / 2;
        if (Math.abs(off) > pic.height * 0.12)
          faults.push(`${name(control)}: its words sit ${Math.round(off)} px off the middle of its picture`);
      }
    } else if (words.some((r) => !inside(r, box)))
      faults.push(`${name(control)}: its words fall outside its box`);
  }

  // a sub-bar title stays on one line, in full where the phone has the room
  for (const title of page?.querySelectorAll('.subbar-title') ?? []) {
    if (!shown(title)) continue;
    if (lines(textRects(title)) > 1) faults.push(`${name(title)}: the sub-bar title wraps`);
  }

  // 3. table cells: no word, amount or time broken across lines
  for (const cell of scopes.flatMap((scope) => [...scope.querySelectorAll('td, th')])) {
    if (!shown(cell)) continue;
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\$\s?[\d.,]+|\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (lines(rects) > 1) faults.push(`${name(cell)}: "${match[0]}" breaks across lines`);
      }
    }
  }

  // 4. cards hold what they show
  const pageBackground = (el: Element): string => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const bg = getComputedStyle(at).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'rgb(255, 255, 255)';
  };
  const cards = [...(page?.querySelectorAll('.page-content *') ?? [])].filter((el) => {
    if (!shown(el) || el.closest('button, a, input, select, textarea, .swiper')) return false;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    if (r.width < 120 || r.height < 40) return false;
    const boxed = s.boxShadow !== 'none' || parseFloat(s.borderTopLeftRadius) > 0;
    const filled = !/rgba\(.*, 0\)$/.test(s.backgroundColor) && s.backgroundColor !== pageBackground(el);
    return boxed && filled;
  });
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    const out = [...card.querySelectorAll('*')].find(
      (el) => shown(el) && !clippedWithin(el, card) && !inside(el.getBoundingClientRect(), box),
    );
    if (out) faults.push(`${name(out)} hangs outside its card ${name(card).slice(0, 60)}`);
  }

  // 5. what slides over the screen hides it
  // the tab bar lies over the content's end as a sheet lies over the screen
  for (const overlay of [...overlays, ...(tabBar && !overlays.length ? [tabBar] : [])]) {
    const r = overlay.getBoundingClientRect();
    let seeThrough = 0;
    for (let i = 1; i <= 5; i++)
      for (let j = 1; j <= 3; j++) {
        const x = r.left + (r.width * i) / 6;
        const y = r.top + (r.height * j) / 4;
        if (x < 0 || y < 0 || x >= vw || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !overlay.contains(hit)) continue;
        let opaque = false;
        for (let at: Element | null = hit; at && !opaque; at = at === overlay ? null : at.parentElement) {
          const s = getComputedStyle(at);
          const alpha = s.backgroundColor.startsWith('rgba')
            ? Number(s.backgroundColor.split(',')[3]?.replace(')', ''))
            : 1;
          if (s.backgroundColor !== 'transparent' && alpha >= 0.99) opaque = true;
        }
        if (!opaque) seeThrough++;
      }
    if (seeThrough)
      faults.push(`${name(overlay).slice(0, 60)} lets the page show through (${seeThrough} of 15 points)`);
  }

  // the field a sheet sets stays in view above it, where the screen has the room (the framework
  // scrolls it flush with the sheet's edge, give or take a border)
  const opener = document.querySelector('[data-layout-opener]');
  const sheet = overlays.find((o) => o.classList.contains('sheet-modal'));
  if (opener && sheet) {
    const field = opener.getBoundingClientRect();
    const bars = page?.querySelectorAll('.navbar, .subbar') ?? [];
    const ceiling = Math.max(0, ...[...bars].map((b) => b.getBoundingClientRect().bottom));
    const floor = sheet.getBoundingClientRect().top;
    if (floor - ceiling >= field.height && (field.top < ceiling - 4 || field.bottom > floor + 4))
      faults.push(`${name(opener)}, the field being set, is out of view behind the bars or the sheet`);
  }

  // 6. clear of the tab bar
  const scroller = page?.querySelector('.page-content');
  if (tabBar && shown(tabBar) && scroller instanceof HTMLElement && !overlays.length && !dialogs.length) {
    const barTop = tabBar.getBoundingClientRect().top;
    const topBar = page?.querySelector('.navbar, .app-topbar');
    const ceiling = topBar ? topBar.getBoundingClientRect().bottom : 0;
    const focusable = [
      ...scroller.querySelectorAll<HTMLElement>(
        'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (el) => shown(el) && !el.closest('[inert], [aria-hidden="true"]') && !clippedWithin(el, scroller),
    );
    const before = scroller.scrollTop;
    const last = focusable.at(-1);
    if (last) {
      scroller.scrollTop = scroller.scrollHeight;
      const bottom = last.getBoundingClientRect().bottom;
      if (bottom > barTop + slack)
        faults.push(
          `${name(last)}, the last control, stays ${Math.round(bottom - barTop)} px under the tab bar`,
        );
    }
    const active = document.activeElement;
    for (const el of focusable.slice(0, 60)) {
      scroller.scrollTop = 0;
      el.focus();
      if (document.activeElement !== el) continue;
      const box = el.getBoundingClientRect();
      if (box.bottom > barTop + slack)
        faults.push(`${name(el)}, focused, hides ${Math.round(box.bottom - barTop)} px under the tab bar`);
      else if (box.top < ceiling - slack) faults.push(`${name(el)}, focused, hides under the top bar`);
    }
    if (active instanceof HTMLElement) active.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
    scroller.scrollTop = before;
  }
  return faults;
}

async function faultsNow(page: Page): Promise<string[]> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await animationsEnded(page);
  return page.evaluate(layoutFaults, OVERLAYS);
}

/** The layout faults of what is on display, at each phone size; the first size is left in force. */
export async function layoutFaultsAtPhoneSizes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const phone of [...PHONES].reverse()) {
    await page.setViewportSize(phone);
    for (const fault of await faultsNow(page)) found.push(`${phone.width}x${phone.height}: ${fault}`);
  }
  return found;
}

/**
 * Opens each field of the screen that opens a picker or a calendar, at each phone size, checks the
 * layout with it open and closes it again with its "Aceptar"; `settle` closes what closing brings up.
 */
export async function expectSoundPickers(
  page: Page,
  label: string,
  settle: (page: Page) => Promise<void>,
): Promise<void> {
  const openers = page.locator('.view-main .page-current .page-content input[readonly]');
  const overlay = page.locator(OVERLAYS);
  const faults: string[] = [];
  for (const phone of [...PHONES].reverse()) {
    await page.setViewportSize(phone);
    for (let i = 0; i < (await openers.count()); i++) {
      const opener = openers.nth(i);
      if (!(await opener.isVisible()) || !(await opener.isEnabled())) continue;
      await opener.evaluate((el) => el.setAttribute('data-layout-opener', ''));
      await opener.click();
      const opened = await overlay
        .first()
        .waitFor({ timeout: 1_000 })
        .then(() => true)
        .catch(() => false);
      if (opened) {
        const what = `${phone.width}x${phone.height}: ${(await opener.getAttribute('id')) ?? `field ${i + 1}`} open`;
        for (const fault of await faultsNow(page)) faults.push(`${what}: ${fault}`);
        const close = page.locator(`:is(${OVERLAYS}) :is(.sheet-close, .popover-close)`).first();
        if (await close.isVisible()) await close.click();
        else await page.keyboard.press('Escape');
        await expect(overlay).toHaveCount(0);
      }
      await opener.evaluate((el) => el.removeAttribute('data-layout-opener'));
      await settle(page);
    }
  }
  expect(faults, `layout faults with a picker open (${label}):\n  ${faults.join('\n  ')}`).toEqual([]);
}

export async function expectSoundLayout(page: Page, label: string): Promise<void> {
  const faults = await layoutFaultsAtPhoneSizes(page);
  expect(faults, `layout faults (${label}):\n  ${faults.join('\n  ')}`).toEqual([]);
}
