/*
 * Checks the banner line for zero, one, three and five offline switches: the count covers them
 * all, while "等" appears only once a fourth name is left out.
 */
import { describe, expect, it } from 'vitest';
import { offlineBannerText } from './offline-banner';

describe('offlineBannerText', () => {
  it.each([
    { names: [], text: '' },
    { names: ['东门围挡喷淋'], text: '1 个开关离线：东门围挡喷淋' },
    { names: ['东门围挡喷淋', '北区塔吊喷淋', '1号雾炮'], text: '3 个开关离线：东门围挡喷淋、北区塔吊喷淋、1号雾炮' },
    {
      names: ['东门围挡喷淋', '北区塔吊喷淋', '1号雾炮', '2号雾炮', '西侧围挡喷淋'],
      text: '5 个开关离线：东门围挡喷淋、北区塔吊喷淋、1号雾炮等',
    },
  ])('$names.length offline: "$text"', ({ names, text }) => {
    expect(offlineBannerText(names)).toBe(text);
  });
});
