// Type checks (run by `npm run typecheck`): the bridge takes method names, params and values from the
// host contract, so a free string or a wrong shape fails to compile.
import { describe, expectTypeOf, it } from 'vitest';
import { Bridge, type CapturedPhoto, type HostPageRequest } from './index';
import { FakeHost } from '@/test-kit/fake-host';

describe('the host contract', () => {
  it('should type calls by method: the params they need and the value they resolve with', async () => {
    const b = new Bridge(
      new FakeHost({ answers: { 'secureStore.get': null, 'camera.capture': null, 'camera.zoom': null, statusBar: null } }),
    );
    expectTypeOf(b.call('secureStore.get', { key: 'k' })).resolves.toEqualTypeOf<string | null>();
    expectTypeOf(b.call('camera.capture')).resolves.toEqualTypeOf<CapturedPhoto | null>();
    await Promise.all([
      // @ts-expect-error a method the contract does not name
      b.call('camera.zoom', {}),
      // @ts-expect-error a call whose params are required
      b.call('secureStore.get'),
      // @ts-expect-error params of another shape
      b.call('statusBar', { transparent: 'yes' }),
    ]);
  });

  it('should type push handlers by push', () => {
    const b = new Bridge(new FakeHost());
    b.onPush('open', (params) => expectTypeOf(params).toEqualTypeOf<HostPageRequest>());
    b.onPush('visibility', (params) => expectTypeOf(params.visible).toEqualTypeOf<boolean>());
    // @ts-expect-error a push the contract does not name
    b.onPush('shake', () => {});
  });
});
