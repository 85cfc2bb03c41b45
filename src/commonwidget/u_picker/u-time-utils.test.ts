/*
 * Tests the picker's calculations without any DOM: which values each wheel offers, what stays
 * selected after a scroll, and how large an item's text is. A model is created from a start value
 * and bounds, and `scroll` returns the next model, whose lists and selection are then compared.
 * The recurring rule is that a change in one wheel can shorten the wheels to its right, and a
 * selection that no longer fits moves to an item that exists.
 */
import { describe, expect, it } from 'vitest';
import { UTimeUtils, type DateColumn, type DateParts } from './u-time-utils';

const YMD: DateColumn[] = ['year', 'month', 'day'];
/**
 * Bounds that name only a year leave months and days limited by the calendar alone.
 */
const WIDE = { min: { year: 1900 } as DateParts, max: { year: 2100 } as DateParts };

/** Opens a model at `initial` and scrolls each wheel in turn to the value given. */
function scrolled(initial: DateParts, steps: [DateColumn, number][], bounds = WIDE) {
  let model = UTimeUtils.createModel(YMD, initial, bounds.min, bounds.max);
  // `scroll` takes a position, not a value. It is looked up in the current model, because an
  // earlier step may have changed the list: day 29 is at index 28 once February 2024 is chosen.
  for (const [column, value] of steps) model = UTimeUtils.scroll(model, column, (model.lists[column] ?? []).indexOf(value));
  return model;
}

describe('date picker ranges', () => {
  it.each([
    {
      what: '29 February scrolled to a non-leap year gives 28',
      initial: { year: 2024, month: 1, day: 1 },
      steps: [
        ['month', 2],
        ['day', 29],
        ['year', 2023],
      ] as [DateColumn, number][],
      expected: { year: 2023, month: 2, day: 28 },
      days: 28,
    },
    {
      what: '31 March scrolled to April gives 30',
      initial: { year: 2024, month: 3, day: 31 },
      steps: [['month', 4]] as [DateColumn, number][],
      expected: { year: 2024, month: 4, day: 30 },
      days: 30,
    },
    {
      what: 'a leap year keeps 29 February',
      initial: { year: 2023, month: 2, day: 28 },
      steps: [['year', 2024]] as [DateColumn, number][],
      expected: { year: 2024, month: 2, day: 28 },
      days: 29,
    },
    {
      what: '1900 is not a leap year, 2000 is',
      initial: { year: 2000, month: 2, day: 29 },
      steps: [['year', 1900]] as [DateColumn, number][],
      expected: { year: 1900, month: 2, day: 28 },
      days: 28,
    },
  ])('$what', ({ initial, steps, expected, days }) => {
    // In the first case January becomes February, day 29 is chosen, and the year 2023 then
    // shortens the day list to 28, so the selection falls back to 28.
    const model = scrolled(initial, steps);
    expect(model.selected).toMatchObject(expected);
    expect(model.lists.day).toHaveLength(days);
  });

  it('restricts months and days to a lower bound in its year and month', () => {
    // The lower month and day apply only while the wheels stand on 2023 and on May 2023; the upper
    // bound limits the year alone.
    const bounds = { min: { year: 2023, month: 5, day: 10 }, max: { year: 2100 } };
    const model = scrolled({ year: 2023, month: 5, day: 12 }, [], bounds);
    expect(model.lists.month).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(model.lists.day?.[0]).toBe(10);
    expect(model.lists.day?.at(-1)).toBe(31);
    // Leaving the bound's month frees the days; leaving its year frees the months.
    const june = UTimeUtils.scroll(model, 'month', model.lists.month!.indexOf(6));
    // June 2023 is still in the bound's year but past its month, so the days run over the whole
    // month from 1 to 30.
    expect(june.lists.day).toEqual(UTimeUtils.count(1, 30));
    const later = UTimeUtils.scroll(june, 'year', june.lists.year!.indexOf(2024));
    expect(later.lists.month).toEqual(UTimeUtils.count(1, 12));
  });

  it('moves a selection below a new lower end to the first item', () => {
    const bounds = { min: { year: 2023, month: 5, day: 10 }, max: { year: 2100 } };
    // February is not offered in 2023, so the month moves to 5. That is the bound's month, whose
    // days begin at 10, so day 3 moves to 10.
    const model = scrolled({ year: 2024, month: 2, day: 3 }, [['year', 2023]], bounds);
    expect(model.selected).toMatchObject({ year: 2023, month: 5, day: 10 });
  });

  it('starts on the first item when the initial value is outside the list', () => {
    const model = UTimeUtils.createModel(YMD, { year: 1800, month: 7, day: 4 }, { year: 1900 }, { year: 2100 });
    // Only the year is corrected; July and the 4th exist in 1900 and are kept.
    expect(model.selected).toMatchObject({ year: 1900, month: 7, day: 4 });
  });

  it.each([
    { a: 1, b: 3, list: [1, 2, 3] },
    { a: 5, b: 4, list: [5] },
    { a: 5, b: 3, list: [] },
  ])('count($a, $b) is $list', ({ a, b, list }) => {
    // An end one below the start still gives the start itself, as with 5 and 4; an end further
    // below gives an empty list.
    expect(UTimeUtils.count(a, b)).toEqual(list);
  });

  it('bounds minutes by the hour only in the bound hour', () => {
    const min = { hour: 8, minute: 30 };
    const max = { hour: 18, minute: 15 };
    let model = UTimeUtils.createModel(['hour', 'minute'], { hour: 8, minute: 40 }, min, max);
    expect(model.lists.hour).toEqual(UTimeUtils.count(8, 18));
    expect(model.lists.minute?.[0]).toBe(30);
    // Hour 18 stands at index 10, as the list begins at 8. The minutes then end at 15, so the
    // selected 40 is beyond the end and moves to the last item.
    model = UTimeUtils.scroll(model, 'hour', model.lists.hour!.indexOf(18));
    expect(model.lists.minute).toEqual(UTimeUtils.count(0, 15));
    expect(model.selected.minute).toBe(15);
  });
});

describe('wheel item font size', () => {
  it.each([
    { text: '', columns: 3, size: 18 },
    { text: '2024年', columns: 3, size: 18 },
    { text: '2024年', columns: 6, size: 16 },
    { text: '12月', columns: 6, size: 18 },
    { text: '1234567', columns: 1, size: 16 },
    { text: '12345678', columns: 1, size: 16 },
    { text: '123456789', columns: 1, size: 12 },
    { text: '123456789012', columns: 1, size: 12 },
    { text: '1234567890123', columns: 1, size: 10 },
  ])('"$text" in $columns columns is $size', ({ text, columns, size }) => {
    // Size depends on both text length and column count: "2024年" drops from 18 to 16 when the
    // columns go from 3 to 6, while the shorter "12月" keeps 18. In one column the steps lie
    // between 8 and 9 characters and between 12 and 13.
    expect(UTimeUtils.fontSize(text, columns)).toBe(size);
  });
});
