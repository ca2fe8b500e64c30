/*
 * Checks the markup parser first against a table of exact trees and then against generated input.
 * Two helpers flatten a parsed tree, one into its text and one into its tag names, so the property
 * tests can judge a tree without knowing its shape. The table pins what becomes an element and
 * what stays text, while the properties cover the round trip through escapeMarkup and the set of
 * tags a tree may hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeMarkup, parseRichText, type RichNode } from './rich-text';

/**
 * A br has no children to recurse into, so it is turned into a newline here and a line break still
 * shows up in the joined text.
 */
const textOf = (nodes: RichNode[]): string =>
  nodes.map((n) => (typeof n === 'string' ? n : n.tag === 'br' ? '\n' : textOf(n.children))).join('');

/**
 * A tag comes before the tags of its children: <b>x<i>y</i></b> gives ['b', 'i'].
 */
const tagsOf = (nodes: RichNode[]): string[] =>
  nodes.flatMap((n) => (typeof n === 'string' ? [] : [n.tag, ...tagsOf(n.children)]));

describe('rich text', () => {
  it.each<[string, string, RichNode[]]>([
    ['plain text', 'Would you like', ['Would you like']],
    [
      'bold and a colour class',
      'copy <span class="down">SELL</span> order at <b>0.05 EURUSD <span class="down">1.09186</span></b> ?',
      [
        'copy ',
        { tag: 'span', cls: 'rt-down', children: ['SELL'] },
        ' order at ',
        {
          tag: 'b',
          cls: '',
          children: ['0.05 EURUSD ', { tag: 'span', cls: 'rt-down', children: ['1.09186'] }],
        },
        ' ?',
      ],
    ],
    [
      'unknown class and attributes dropped',
      '<em class="x up" onclick="go()">hi</em>',
      [{ tag: 'em', cls: 'rt-up', children: ['hi'] }],
    ],
    ['script stays text', '<script>alert(1)</script>', ['<script>alert(1)</script>']],
    ['image stays text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
    ['expression stays text', '{{constructor.constructor("x")()}}', ['{{constructor.constructor("x")()}}']],
    ['stray close tag stays text', 'a</b>c', ['a</b>c']],
    ['unclosed tag ends with the text', '<i>open', [{ tag: 'i', cls: '', children: ['open'] }]],
    ['line break', 'a<br/>b', ['a', { tag: 'br', cls: '', children: [] }, 'b']],
    ['entities become text', '&lt;b&gt; &amp; &#65;', ['<b> & A']],
    ['a lone "<"', '1 < 2', ['1 < 2']],
  ])('%s', (_name, markup, tree) => {
    expect(parseRichText(markup)).toEqual(tree);
  });

  it('an escaped value comes back as exactly its text, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        // The wrapping b makes a leak visible: the value </b> is escaped to &lt;/b&gt;, so it
        // cannot end the element early and the tree stays a single b.
        const nodes = parseRichText(`<b>${escapeMarkup(s)}</b>`);
        expect(textOf(nodes)).toBe(s);
        expect(tagsOf(nodes)).toEqual(['b']);
      }),
    );
  });

  it('never throws and only builds the formatting tags', () => {
    const allowed = new Set(['b', 'strong', 'i', 'em', 'u', 'small', 'span', 'br']);
    // Whole tags are mixed with free strings because random characters alone would seldom form
    // one. Joined in random order they give unclosed, stray and badly nested tags.
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom(
        '<b>',
        '</b>',
        '<span class="up">',
        '</span>',
        '<script>',
        '<br>',
        '&amp;',
        '&#0;',
        '<',
      ),
    );
    fc.assert(
      fc.property(fc.array(piece), (parts) => {
        // A throw inside the parser fails the property as well, which is how the first half of the
        // test's name is checked.
        for (const t of tagsOf(parseRichText(parts.join('')))) expect(allowed.has(t)).toBe(true);
      }),
    );
  });
});
