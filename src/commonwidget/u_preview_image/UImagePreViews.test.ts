// The preview page "PileImageView" in the container, against the stand-in for the UUID look-ups.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import type { FakeHost } from '@/test-kit/fake-host';
import { closeShell, moduleSignIn, openAsHost, startModule } from '@/test-kit/shell';
import { startStandIn, type StandIn } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';

let backend: StandIn;
let host: FakeHost;

beforeAll(async () => {
  backend = await startStandIn({ signIn: moduleSignIn });
  host = await startModule();
  backend.login(SEED.manager.token);
});
afterAll(() => backend.stop());
afterEach(() => closeShell());

/** UUIDs the backend holds no file for. */
const unknown = (n: number) => `0000000${n}-0000-4000-8000-00000000000${n}`;

describe('UImagePreViews', () => {
  it('shows the position "1/3" over several images, and none over one', async () => {
    const { wrapper } = await openAsHost(host, 'PileImageView', { path: [unknown(1), unknown(2), unknown(3)] });
    expect(wrapper.find('[data-test="preview-position"]').text()).toBe('1/3');
    closeShell();
    const single = await openAsHost(host, 'PileImageView', { path: [unknown(1)] });
    expect(single.wrapper.find('[data-test="preview-position"]').exists()).toBe(false);
  });

  it('shows the broken-image sign and "加载失败" for a source that gives no image, not a black page', async () => {
    const { wrapper } = await openAsHost(host, 'PileImageView', { path: [unknown(4)] });
    const failed = await until(() => wrapper.find('[data-test="image-failed"]').exists() && wrapper.find('[data-test="image-failed"]'), {
      what: 'the failed image',
    });
    expect(failed.text()).toBe('加载失败');
    expect(failed.find('.van-icon-photo-fail').exists()).toBe(true);
  });
});
