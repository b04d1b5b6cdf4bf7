/**
 * The square's first screen, kept so that the next start paints it before any script of the app
 * has arrived (web/index.html reads it), and taken away once the app's own square is drawn.
 *
 * What is kept is markup rebuilt from the drawn page, never copied from it: elements of a short
 * list of kinds, attributes of a short list of names, every text escaped. A nickname that reads
 * like markup stays a text. It is kept only for the member it was drawn for, only with this build,
 * and dropped as soon as no session is stored.
 */
import type { AppContext } from '../../src/app/types.js';

import { FIRST_SCREEN_KEY, FIRST_SCREEN_PAGE } from './firstScreenHandOver.js';

/** The kept screen as stored. */
export interface FirstScreen {
  owner: string;
  /** The build that drew it: another build may draw its pages otherwise. */
  build: string;
  page: string;
  /** The window it was drawn in; a window of another width would show it out of place. */
  width: number;
  height: number;
  html: string;
  css: string;
}

const TAGS = new Set(['div', 'span', 'p', 'i', 'img', 'header', 'nav', 'article', 'section', 'button', 'svg', 'path', 'circle', 'g']);
const ATTRIBUTES = new Set([
  'class',
  'style',
  'width',
  'height',
  'alt',
  'src',
  'role',
  'aria-hidden',
  'viewbox',
  'd',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'cx',
  'cy',
  'r',
]);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** An address a kept picture may have: our own origin's, or a web address. */
function safeSource(src: string, base: string): string | undefined {
  try {
    const url = new URL(src, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function attributeText(el: Element, name: string, value: string, base: string): string | undefined {
  if (name.startsWith('data-v-')) return `${name}=""`;
  if (!ATTRIBUTES.has(name.toLowerCase())) return undefined;
  if (name === 'src') {
    const src = safeSource(value, base);
    return src === undefined ? undefined : `src="${escapeAttribute(src)}"`;
  }
  // Our own inline sizes only; nothing that fetches or runs.
  if (name === 'style' && /url\(|expression|javascript:/i.test(value)) return undefined;
  void el;
  return `${name}="${escapeAttribute(value)}"`;
}

/**
 * The markup of `root` as far down the window as `height` reaches, rebuilt from its elements
 * and texts; `kept` receives each element the markup holds, for the style rules they need.
 */
export function inertMarkup(root: Element, height: number, base: string, kept: Element[] = []): string {
  const out: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      out.push(escapeText(node.nodeValue ?? ''));
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (!TAGS.has(tag)) return;
    // Not drawn (a tab kept behind the one in view), or below the window: later siblings never
    // move what is above them.
    if (el.getClientRects().length === 0 || el.getBoundingClientRect().top >= height) return;
    kept.push(el);
    const attrs: string[] = [];
    for (const a of Array.from(el.attributes)) {
      const text = attributeText(el, a.name, a.value, base);
      if (text !== undefined) attrs.push(text);
    }
    // A kept button looks the same and does nothing: the app takes the taps.
    if (tag === 'button') attrs.push('tabindex="-1"');
    out.push(`<${tag}${attrs.length ? ` ${attrs.join(' ')}` : ''}>`);
    if (tag !== 'img') {
      for (const child of Array.from(el.childNodes)) walk(child);
      out.push(`</${tag}>`);
    }
  };
  walk(root);
  return out.join('');
}

/** The selector of a rule without its pseudo-elements and states, for matching elements. */
function matchable(selector: string): string {
  return selector
    .replace(/::?(before|after|placeholder|selection|-webkit-[\w-]+)/g, '')
    .replace(/:(hover|active|focus|focus-visible|focus-within)/g, '');
}

/** The style rules of `doc` that the kept elements use, with the page's variables. */
export function usedCss(doc: Document, kept: readonly Element[]): string {
  const out: string[] = [];
  const uses = (selector: string): boolean => {
    if (/^(:root|html|body|\*)/.test(selector.trim())) return true;
    const plain = matchable(selector);
    try {
      return kept.some((el) => el.matches(plain));
    } catch {
      return false;
    }
  };
  const take = (rules: CSSRuleList): string[] => {
    const texts: string[] = [];
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        if (rule.selectorText.split(',').some(uses)) texts.push(rule.cssText);
      } else if (rule instanceof CSSMediaRule) {
        const inner = take(rule.cssRules);
        if (inner.length) texts.push(`@media ${rule.conditionText}{${inner.join('')}}`);
      }
    }
    return texts;
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      out.push(...take(sheet.cssRules));
    } catch {
      // A sheet of another origin cannot be read; ours can.
    }
  }
  return out.join('\n');
}

/** The square's first screen as drawn now, or nothing when it is not in a state worth keeping. */
export function captureFirstScreen(win: Window, owner: string, build: string): FirstScreen | undefined {
  const doc = win.document;
  const page = doc.querySelector(`section.page[data-page="${FIRST_SCREEN_PAGE}"]:not([aria-hidden])`);
  const list = page?.querySelector<HTMLElement>('[data-test="square-list"]');
  // Only the first screen: a list scrolled down, or without its cards yet, is not what the next start shows.
  if (!page || !list || list.scrollTop > 0 || !list.querySelector('.card img')) return undefined;
  const shell = doc.querySelector('.shell');
  if (!shell) return undefined;
  const kept: Element[] = [];
  const html = inertMarkup(shell, win.innerHeight, win.location.href, kept);
  return { owner, build, page: FIRST_SCREEN_PAGE, width: win.innerWidth, height: win.innerHeight, html, css: usedCss(doc, kept) };
}

/**
 * Keeps the square's first screen once a signed-in member has settled on it.
 */
export function keepFirstScreen(win: Window, ctx: AppContext, build: string): { settled(page: string): boolean } {
  return {
    /** Answers whether a first screen was kept. */
    settled(page) {
      const owner = ctx.store.myUsername;
      if (page !== FIRST_SCREEN_PAGE || owner === '' || ctx.store.token === '') return false;
      const shot = captureFirstScreen(win, owner, build);
      if (shot) ctx.store.set(FIRST_SCREEN_KEY, JSON.stringify(shot));
      return shot !== undefined;
    },
  };
}
