/*
 * Checks article HTML in two stages: as a string passed through the sanitizer, then as a rendered
 * component whose links are clicked. The sanitizer cases compare markup before and after, covering
 * what is dropped, what is rewritten to a full address and what is kept. The click cases swap in a
 * recording launcher through the module-wide setter, so a web link leaves a trace there instead of
 * opening a tab.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { ArticleHtml, sanitizeArticleHtml } from './article_html';

describe('sanitizeArticleHtml', () => {
  // Each row holds a case name, the input and the exact output. Refused links lose only their
  // `href` and keep their text, while a script, frame or form goes together with its content.
  it.each([
    ['a script', '<p>a</p><script>window.hit=1</script>', '<p>a</p>'],
    ['an event attribute', '<img src="https://x.example/p.png" onerror="window.hit=1">', '<img src="https://x.example/p.png">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://x.example"></iframe><p>b</p>', '<p>b</p>'],
    ['an object', '<object data="https://x.example/f.swf"></object>', ''],
    ['a form', '<form action="https://x.example"><input name="a"></form>', ''],
    ['a style sheet', '<style>@import url(https://x.example/s.css)</style><p>c</p>', '<p>c</p>'],
    ['a style attribute', '<p style="background:url(https://x.example/t.png)">d</p>', '<p>d</p>'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeArticleHtml(html)).toBe(clean);
  });

  // A path with one leading slash gets the club's origin; one with two keeps its own host and
  // gains only `https:`. In the last row the leading slash makes `javascript:` part of a path, so
  // the link stays.
  it.each([
    ['a picture under the site', '<img src="/uploads/x.png">', '<img src="https://club.orvanta.example/uploads/x.png">'],
    ['a page of the site', '<a href="/about">a</a>', '<a href="https://club.orvanta.example/about">a</a>'],
    ['a path with a query', '<a href="/c?x=1#t">a</a>', '<a href="https://club.orvanta.example/c?x=1#t">a</a>'],
    ['a scheme-relative picture', '<img src="//cdn.example/p.png">', '<img src="https://cdn.example/p.png">'],
    ['a scheme-relative link', '<a href="//other.example/a">a</a>', '<a href="https://other.example/a">a</a>'],
    ['a relative link that turns into script', '<a href="/javascript:alert(1)">a</a>', '<a href="https://club.orvanta.example/javascript:alert(1)">a</a>'],
  ])('resolves %s against the club web site', (_case, html, clean) => {
    expect(sanitizeArticleHtml(html)).toBe(clean);
  });

  it('still refuses what resolving cannot make safe', () => {
    expect(sanitizeArticleHtml('<a href=" javascript:alert(1)">x</a>')).toBe('<a>x</a>');
    // With neither a scheme nor a leading slash, `x.html` is not resolved and loses its `href`.
    expect(sanitizeArticleHtml('<a href="x.html">x</a>')).toBe('<a>x</a>');
  });

  it('keeps text, web and mail links and in-article anchors', () => {
    const html = '<h2 id="intro">Intro</h2><p><a href="https://club.example/a">web</a> <a href="mailto:a@b.mk">mail</a> <a href="#intro">up</a></p>';
    const clean = sanitizeArticleHtml(html);
    expect(clean).toContain('href="https://club.example/a"');
    expect(clean).toContain('href="mailto:a@b.mk"');
    // The fragment must stay bare, not resolved against the site, for in-article scrolling.
    expect(clean).toContain('href="#intro"');
    expect(clean).toContain('Intro');
  });
});

describe('ArticleHtml links', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });
  // Null drops the fake, so the next `urlLauncher()` call builds the browser's launcher.
  afterEach(() => setUrlLauncher(null));

  it('hands a web link to the launcher and scrolls to an anchor inside the article', async () => {
    const scrolled = vi.fn();
    // Set on the prototype, so a call on whichever element the link targets is counted.
    Element.prototype.scrollIntoView = scrolled;
    const view = render(<ArticleHtml html={'<h2 id="part-2">Part 2</h2><a href="https://club.example/x">go</a><a href="#part-2">down</a><a href="#none">nowhere</a>'} />);
    fireEvent.click(view.getByText('go'));
    await vi.waitFor(() => expect(launcher.launched).toEqual(['https://club.example/x']));
    fireEvent.click(view.getByText('down'));
    expect(scrolled).toHaveBeenCalledTimes(1);
    // No element has the id `none`, so the scroll count stays at 1.
    fireEvent.click(view.getByText('nowhere'));
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(launcher.launched).toHaveLength(1);
  });
});
