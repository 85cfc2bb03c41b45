/*
 * Runs calls through a real `Bridge` over a `FakeHost` and checks how each kind of scripted answer
 * settles the caller's promise: resolved with a value, rejected as a `BridgeError` with a code, or
 * left pending until the test replies.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '@/platform/bridge';
import { FakeHost, HostError } from './fake-host';

describe('FakeHost', () => {
  it.each([
    { name: 'a value', answer: { path: 'local/a.jpg' }, value: { path: 'local/a.jpg' } },
    { name: 'a function of the params', answer: (p: Record<string, unknown>) => p.arguments, value: 4 },
    { name: 'a promise', answer: () => Promise.resolve('later'), value: 'later' },
  ])('should answer with $name', async ({ answer, value }) => {
    const host = new FakeHost({ answers: { invokeChannel: answer } });
    // In the function case the answer receives the whole params object and picks `arguments` from
    // it, hence 4.
    await expect(host.bridge().call('invokeChannel', { channel: 'c', method: 'm', arguments: 4 })).resolves.toEqual(value);
  });

  it.each([
    { name: 'a HostError keeps its code', thrown: new HostError('notImplemented', 'no scanner'), code: 'notImplemented' },
    { name: 'another error is "failed"', thrown: new Error('boom'), code: 'failed' },
  ])('should refuse when the answer throws: $name', async ({ thrown, code }) => {
    const host = new FakeHost({
      answers: {
        'camera.capture': () => {
          throw thrown;
        },
      },
    });
    // Catching turns the rejection into a value, so both its class and its code can be checked; a
    // call that wrongly resolved fails the `instanceof` check.
    const error = await host
      .bridge()
      .call('camera.capture')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as BridgeError).code).toBe(code);
  });

  it('should leave other calls open for the test, or answer them null when told so', async () => {
    const open = new FakeHost();
    const pending = open.bridge().call('openNative', { name: 'x', arguments: {} });
    // The reply must carry the recorded call's id, and awaiting `pending` before replying would
    // hang.
    const call = await open.nextCall('openNative');
    open.reply(call.id, 'done');
    await expect(pending).resolves.toBe('done');
    await expect(new FakeHost({ others: 'null' }).bridge().call('statusBar', { transparent: true })).resolves.toBeNull();
  });
});
