// The preview page "PileImageView" in the container, against the stand-in for the UUID look-ups.
import { describe, expect, it } from 'vitest';
import { closeShell, openAsHost } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

const t = usePageTest();

/** UUIDs the backend holds no file for. */
const unknown = (n: number) => `0000000${n}-0000-4000-8000-00000000000${n}`;

describe('UImagePreViews', () => {
  it('shows the position "1/3" over several images, and none over one', async () => {
    // A position counted from 1 over three paths gives "1/3" on the page as it opens, before
    // anything is swiped.
    const { wrapper } = await openAsHost(t.host, 'PileImageView', { path: [unknown(1), unknown(2), unknown(3)] });
    expect(wrapper.find('[data-test="preview-position"]').text()).toBe('1/3');
    // The first page is closed before the next one opens, so the single-image check reads a page
    // of its own.
    closeShell();
    const single = await openAsHost(t.host, 'PileImageView', { path: [unknown(1)] });
    expect(single.wrapper.find('[data-test="preview-position"]').exists()).toBe(false);
  });

  it('shows the broken-image sign and "加载失败" for a source that gives no image, not a black page', async () => {
    const { wrapper } = await openAsHost(t.host, 'PileImageView', { path: [unknown(4)] });
    // The callback gives false while the sign is absent and the found element once it is there, so
    // `failed` holds the element itself and the checks below need no second look-up.
    const failed = await until(() => wrapper.find('[data-test="image-failed"]').exists() && wrapper.find('[data-test="image-failed"]'), {
      what: 'the failed image',
    });
    expect(failed.text()).toBe('加载失败');
    expect(failed.find('.van-icon-photo-fail').exists()).toBe(true);
  });
});
