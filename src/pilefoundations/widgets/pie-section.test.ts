/*
 * Checks the way from a stage's colour text through the ARGB number to the CSS colour, and the
 * choice between given sections and placeholders.
 */
import { describe, expect, it } from 'vitest';
import { argbOf, argbToCss, drawnSections, PLACEHOLDER_SECTIONS } from './pie-section';

describe('stage colours', () => {
  it.each([
    { color: '#00C58E', argb: 0xff00c58e, css: 'rgba(0, 197, 142, 1)' },
    { color: '#3A7BD5', argb: 0xff3a7bd5, css: 'rgba(58, 123, 213, 1)' },
    { color: '#ffffff', argb: 0xffffffff, css: 'rgba(255, 255, 255, 1)' },
    { color: 'red', argb: 0, css: 'rgba(0, 0, 0, 0)' },
    { color: undefined, argb: 0, css: 'rgba(0, 0, 0, 0)' },
  ])('$color draws as $argb', ({ color, argb, css }) => {
    // Number 0 has alpha 0 as well, so a text that is no colour ends up fully transparent, not
    // black.
    expect(argbOf(color)).toBe(argb);
    expect(argbToCss(argbOf(color))).toBe(css);
  });

  it('draws the four placeholders when there is no section or every section is 0', () => {
    expect(drawnSections([])).toBe(PLACEHOLDER_SECTIONS);
    expect(PLACEHOLDER_SECTIONS.map((s) => s.value)).toEqual([40, 30, 15, 15]);
    const one = [{ value: 100, color: 1, radius: 10, title: '' }];
    // toBe compares identity: the given array itself comes back, not a copy.
    expect(drawnSections(one)).toBe(one);
    const idle = [0, 0].map((value) => ({ value, color: 1, radius: 10, title: '' }));
    expect(drawnSections(idle)).toBe(PLACEHOLDER_SECTIONS);
  });
});
