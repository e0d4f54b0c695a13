// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets script tags through it, a real browser and jsdom do not.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './richText';

/**
 * Parses the result into a detached element, so the checks ask for tags and attributes instead of
 * depending on how the HTML is written out.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('safeHtml', () => {
  it('strips scripts, event handlers and javascript links', () => {
    const out = safeHtml(
      '<p onclick="steal()">hi</p><script>steal()</script><img src="x.png" onerror="steal()"><a href="javascript:steal()">x</a><svg onload="steal()"></svg>',
    );
    // Looking for the payload's own word covers the javascript link too, whose attribute name
    // alone would not give it away.
    expect(out).not.toMatch(/script|steal|onerror|onclick|onload/i);
    expect(parse(out).querySelector('p')?.textContent).toBe('hi');
  });

  it('keeps pictures with the fitting style, links and the divs made from sections', () => {
    const box = parse(
      safeHtml('<section><IMG src="https://cdn.example.com/a.png"><a href="https://example.com/n">more</a></section>'),
    );
    // `textProcessing` adds this style before sanitizing, so finding it here shows that it
    // survives DOMPurify.
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    expect(img?.getAttribute('style')).toContain('max-width:100%');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/n');
    // The wrapper became a div, and the picture and link inside it were kept.
    expect(box.querySelector('section')).toBeNull();
    expect(box.firstElementChild?.tagName).toBe('DIV');
  });

  it('gives empty text for missing rich text', () => {
    expect(safeHtml(null)).toBe('');
  });
});
