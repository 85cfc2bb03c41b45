/*
 * Pins down which "?app=" values are loaded and which fall back to the default module, then how
 * the address of the frame is built from the chosen module. Both functions work on strings and
 * `location` alone, so the tables below need no running server.
 */
import { describe, expect, it } from 'vitest';
import { frameUrlOf, moduleUrlOf } from './module-url';

// The dev host hands the module it loads the launch values, token included: "?app=" may name a
// module on this machine only.
describe('the module "?app=" names', () => {
  // With null there is nothing to resolve, so this is the default address itself. The refusals
  // below compare with it and hold whichever default is in force.
  const fallback = moduleUrlOf(null);

  it.each([
    { app: '/pkg/index.html', expected: () => new URL('/pkg/index.html', location.href).href },
    { app: 'http://127.0.0.1:4173/index.html', expected: () => 'http://127.0.0.1:4173/index.html' },
    { app: 'http://localhost:5000/', expected: () => 'http://localhost:5000/' },
    { app: 'http://[::1]:8080/app/', expected: () => 'http://[::1]:8080/app/' },
  ])('loads $app, on this machine', ({ app, expected }) => {
    expect(moduleUrlOf(app)).toBe(expected());
  });

  it.each([
    'https://example.com/index.html',
    'http://192.168.1.20:5173/index.html',
    'http://127.0.0.1.example.com/',
    'https://localhost:5000/',
    'javascript:alert(1)',
    'http://[bad',
    '',
  ])('loads the default module instead of %j', (app) => {
    expect(moduleUrlOf(app)).toBe(fallback);
  });

  it('puts the conformance page beside the module it names', () => {
    expect(frameUrlOf('conformance', 'http://127.0.0.1:4173/pkg/index.html')).toBe('http://127.0.0.1:4173/pkg/conformance.html');
    expect(frameUrlOf('module', 'http://127.0.0.1:4173/pkg/index.html')).toBe('http://127.0.0.1:4173/pkg/index.html');
  });

  // An existing `page` is replaced while other parameters stay: "?x=1&page=old" with "a b" becomes
  // "?x=1&page=a+b". The conformance page takes neither the hint nor the module's query.
  it.each([
    { url: 'http://127.0.0.1:4173/pkg/index.html', page: 'managerPage', expected: 'http://127.0.0.1:4173/pkg/index.html?page=managerPage' },
    { url: 'http://127.0.0.1:4173/index.html?x=1&page=old', page: 'a b', expected: 'http://127.0.0.1:4173/index.html?x=1&page=a+b' },
    { url: 'http://127.0.0.1:4173/index.html', page: null, expected: 'http://127.0.0.1:4173/index.html' },
  ])('hints the page it opens first in the address: $page', ({ url, page, expected }) => {
    expect(frameUrlOf('module', url, page)).toBe(expected);
    expect(frameUrlOf('conformance', url, page)).toBe(new URL('conformance.html', url).href);
  });
});
