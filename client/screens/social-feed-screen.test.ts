/*
 * Checks that the copy question shows signal values as plain text. Instead of a browser, walk goes
 * through the returned virtual tree and collects its text and element props.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { copyMessageOf, copyMessageText } from '../trading/signal-copy';
import { CopyQuestion } from './social-feed-screen';

/** The texts of a drawn tree, and every element's props, walking components as they render. */
function walk(node: unknown, texts: string[], props: Array<Record<string, unknown>>): void {
  // Preact draws nothing for these values, so they add no text.
  if (node === null || node === undefined || typeof node === 'boolean') return;
  if (typeof node === 'string' || typeof node === 'number') {
    texts.push(String(node));
    return;
  }
  if (Array.isArray(node)) {
    for (const n of node) walk(n, texts, props);
    return;
  }
  const v = node as VNode<Record<string, unknown>>;
  if (typeof v.type === 'function') {
    // Calls the component as a plain function, which works only for components that use no hooks.
    walk((v.type as (p: unknown) => unknown)(v.props), texts, props);
    return;
  }
  props.push(v.props);
  walk(v.props.children, texts, props);
}

describe('copy question', () => {
  it('draws markup in a signal as text, never as elements', () => {
    const markup = '<img src=x onerror=alert(1)><b>EUR</b>';
    // The price carries an entity that must come through undecoded, as the literal characters.
    const m = copyMessageOf({ uBuy_Sell: 0, Lot: '0.05', symbol: markup, Price: '1.09186&lt;' });
    const texts: string[] = [];
    const props: Array<Record<string, unknown>> = [];
    walk(CopyQuestion({ m }), texts, props);
    // Joining the pieces must give exactly the one-string form of the question, spaces included.
    expect(texts.join('')).toBe(copyMessageText(m));
    expect(texts).toContain(markup);
    expect(texts).toContain('1.09186&lt;');
    expect(props.some((p) => 'dangerouslySetInnerHTML' in p)).toBe(false);
  });
});
