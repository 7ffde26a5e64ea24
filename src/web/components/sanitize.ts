import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// Markup from the server is laid out, never run: no scripts, no embedded documents, no forms.
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
];

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

const URL_ATTRS = ['href', 'src', 'xlink:href', 'poster', 'background'];

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name);
      // Only pictures may be inlined; any other data: address could carry a document.
      if (value !== null && /^\s*data:/i.test(value) && !/^\s*data:image\//i.test(value)) {
        el.removeAttribute(name);
      }
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'a' && el.hasAttribute('href')) {
      // A link leaves the app in a new page instead of replacing it.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (tag === 'img') {
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

/** The server's rich text, stripped of everything that could run or leave the page. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, CONFIG) as string;
}
