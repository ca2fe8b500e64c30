import { type ComponentChild, h } from 'preact';
import { useMemo } from 'preact/hooks';

// Formatting markup drawn from text nodes only. A few formatting tags become elements; everything
// else, including any other tag, script or expression, stays visible as plain text. No markup ever
// reaches innerHTML.

const TAGS = ['b', 'strong', 'i', 'em', 'u', 'small', 'span', 'br'] as const;
export type RichTag = (typeof TAGS)[number];

/** Colour classes a text may carry, and the theme class each one draws with. */
const CLASSES: Record<string, string> = {
  up: 'rt-up',
  green: 'rt-up',
  down: 'rt-down',
  red: 'rt-down',
  price: 'rt-price',
};

export type RichNode = string | { tag: RichTag; cls: string; children: RichNode[] };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return n > 0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff) ? String.fromCodePoint(n) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

const OPEN = /^<([a-z]+)((?:\s+[a-z-]+\s*=\s*(?:"[^"<>]*"|'[^'<>]*'))*)\s*(\/?)>/i;
const CLOSE = /^<\/([a-z]+)\s*>/i;
const ATTR = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function isTag(name: string): name is RichTag {
  return (TAGS as readonly string[]).includes(name);
}

/** Reads a tag's class attribute down to the allowed colour classes; any other attribute is dropped. */
function classOf(attrs: string): string {
  const out: string[] = [];
  for (const m of attrs.matchAll(ATTR)) {
    if (m[1].toLowerCase() !== 'class') continue;
    for (const c of (m[2] ?? m[3] ?? '').split(/\s+/)) {
      const k = CLASSES[c];
      if (k && !out.includes(k)) out.push(k);
    }
  }
  return out.join(' ');
}

/** Parses formatting markup into a tree of allowed elements and text. Never throws. */
export function parseRichText(markup: string): RichNode[] {
  const root: RichNode[] = [];
  const stack: Array<{ tag: RichTag; cls: string; children: RichNode[] }> = [];
  const out = () => (stack.length ? stack[stack.length - 1].children : root);
  let text = '';
  const flush = () => {
    if (text) out().push(decode(text));
    text = '';
  };
  let i = 0;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) {
      text += markup.slice(i);
      break;
    }
    text += markup.slice(i, lt);
    const rest = markup.slice(lt);
    const open = OPEN.exec(rest);
    const close = open ? null : CLOSE.exec(rest);
    const name = (open?.[1] ?? close?.[1] ?? '').toLowerCase();
    if (open && isTag(name)) {
      flush();
      const el = { tag: name, cls: classOf(open[2]), children: [] as RichNode[] };
      out().push(el);
      if (name !== 'br' && open[3] !== '/') stack.push(el);
      i = lt + open[0].length;
    } else if (close && isTag(name) && stack.some((e) => e.tag === name)) {
      flush();
      while (stack.length && stack.pop()?.tag !== name) {
        // unclosed inner elements end with their parent
      }
      i = lt + close[0].length;
    } else {
      text += '<';
      i = lt + 1;
    }
  }
  flush();
  return root;
}

/** Escapes a value so it stays plain text when placed inside markup. */
export function escapeMarkup(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function toVNodes(nodes: RichNode[]): ComponentChild[] {
  return nodes.map((n, k) =>
    typeof n === 'string' ? n : h(n.tag, { key: k, class: n.cls || undefined }, ...toVNodes(n.children)),
  );
}

/** Shows a text as rich text; drawn again whenever the text changes. */
export function RichText({ markup, class: cls }: { markup: string; class?: string }) {
  const nodes = useMemo(() => toVNodes(parseRichText(markup ?? '')), [markup]);
  return <span class={cls}>{nodes}</span>;
}
