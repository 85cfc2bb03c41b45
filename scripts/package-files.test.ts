/*
 * Runs `outsideReferences` over snippets of markup and CSS and compares the whole list, so both a
 * missed address and a wrongly reported one fail.
 */
import { describe, expect, it } from 'vitest';
import { outsideReferences } from './package-files';

describe('outsideReferences', () => {
  // `data:,` looks like an address with a scheme and must be skipped before that test;
  // `//at.alicdn.com` is caught by its leading slash.
  it.each([
    { text: '<script type="module" src="./assets/main.js"></script>', outside: [] },
    { text: '<link rel="icon" href="data:," /><a href="#top">', outside: [] },
    { text: '.a{background:url(../images/a.png)} .b{background:url("data:image/png;base64,AA==")}', outside: [] },
    { text: '<script src="/assets/main.js"></script>', outside: ['/assets/main.js'] },
    { text: "<link href='https://cdn.example.com/x.css'>", outside: ['https://cdn.example.com/x.css'] },
    { text: '.f{src:url(//at.alicdn.com/font.woff)}', outside: ['//at.alicdn.com/font.woff'] },
    { text: '.g{background:url( /img/bg.png )}', outside: ['/img/bg.png'] },
  ])('finds $outside in $text', ({ text, outside }) => {
    expect(outsideReferences(text)).toEqual(outside);
  });
});
