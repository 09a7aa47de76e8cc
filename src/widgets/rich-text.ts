import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { reactive } from 'vue';
import type { App } from '@/core/app';
import { classifyLink, pictureAddress, type LinkTarget } from '@/core/links';

// Server HTML (announcement bodies, period reviews) is shown only after it passed through here.

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'iframe',
    'script',
    'object',
    'embed',
    // Controls are only useful inside a form, and a fake password box inside an announcement is a trap.
    'input',
    'textarea',
    'select',
    'button',
    'frame',
    'frameset',
  ],
  // srcset would need its own list parsing; one src is enough for content pictures.
  FORBID_ATTR: ['srcset'],
  // Kept only to be checked: a link may open a new window, never name or replace one of ours.
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  // Ids and names from the server must not shadow the app's own globals.
  SANITIZE_NAMED_PROPS: true,
};

// Attributes that hold an address; every one of them is checked below.
const URL_ATTRS = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
]);
/**
 * The link an href stands for. "#/route?query" is the app's own address form, so it is read as
 * the route it names.
 */
export function richLink(href: unknown): LinkTarget {
  if (typeof href !== 'string') return { kind: 'refused' };
  const value = href.trim();
  return classifyLink(value.startsWith('#/') ? value.slice(1) : value);
}

// Style functions that make the browser fetch something, a beacon to any host when the text is
// shown; `\\` is there because CSS escapes can spell any of them.
const STYLE_FETCH = /(?:url|image|image-set|cross-fade|element|expression|src)\s*\(|@import|\\/i;

/** An inline style without the declarations that fetch anything; null when nothing is left. */
export function safeStyle(style: string): string | null {
  const kept = style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !STYLE_FETCH.test(d));
  return kept.length > 0 ? kept.join('; ') : null;
}

function addHooks(purifier: Purifier): void {
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style') {
      const style = safeStyle(event.attrValue);
      if (style === null) event.keepAttr = false;
      else event.attrValue = style;
      return;
    }
    if (!URL_ATTRS.has(event.attrName)) return;
    let safe: string | null = null;
    if (event.attrName === 'href' || event.attrName === 'xlink:href') {
      const link = richLink(event.attrValue);
      // App routes are written as hash addresses so that opening one in a new tab lands in the app.
      safe = link.kind === 'web' ? link.url : link.kind === 'route' ? '#' + link.url : null;
    } else if (event.attrName === 'src' || event.attrName === 'poster') {
      safe = pictureAddress(event.attrValue);
    }
    if (safe === null) event.keepAttr = false;
    else event.attrValue = safe;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('target')) {
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank')
        node.setAttribute('rel', 'noopener noreferrer');
      else node.removeAttribute('target');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
}

let purifier: Purifier | null = null;

/**
 * Server HTML made safe to insert. Without a DOM that DOMPurify trusts it gives the empty text:
 * DOMPurify would otherwise hand the input back untouched.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!purifier) {
    // DOMPurify takes the page's own window; without one it reports itself unsupported.
    purifier = DOMPurify();
    if (!purifier.isSupported) {
      purifier = null;
      return '';
    }
    addHooks(purifier);
  }
  return purifier.sanitize(html, CONFIG);
}

export interface RichTextOptions {
  /** Whether tapping a picture shows it full screen. */
  preview: () => boolean;
}

/** Taps inside rendered rich text: links go through the link classifier, pictures to the preview. */
export function createRichText(app: App, options: RichTextOptions) {
  const preview = reactive({ shown: false, images: [] as string[], start: 0 });

  function tapLink(href: unknown) {
    const link = richLink(href);
    if (link.kind === 'route') void app.nav.follow('push', link);
    else if (link.kind === 'web') app.platform.openInAppBrowser(link.url);
  }

  /** `pictures` are the addresses of every picture in the text, `index` the tapped one. */
  function tapPicture(pictures: readonly string[], index: number) {
    if (!options.preview()) return;
    if (!pictures[index]) return;
    // Pictures without an address are left out; the tapped one keeps its place among the rest.
    const images: string[] = [];
    let start = 0;
    pictures.forEach((p, i) => {
      if (i === index) start = images.length;
      if (p) images.push(p);
    });
    preview.images = images;
    preview.start = start;
    preview.shown = true;
  }

  function closePreview() {
    preview.shown = false;
  }

  return { preview, tapLink, tapPicture, closePreview };
}
