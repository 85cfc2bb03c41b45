import { describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { isShown, network, openAsHost, pullToRefresh, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

// Commands that cannot reach the backend: the switch springs back and nothing is sent for it, then or later.
const t = usePageTest();
const D = '/tavoDust/api/dust';

/**
 * Takes the last page in the document, the one opened most recently if several are mounted.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.remote-control')].at(-1)!;
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-test="control-row"]')];
const rowNamed = (name: string) => rows().find((r) => r.querySelector('[data-test="row-name"]')?.textContent === name)!;
const switchIn = (row: Element) => row.querySelector<HTMLElement>('[role="switch"]')!;
const isOn = (name: string) => switchIn(rowNamed(name)).getAttribute('aria-checked') === 'true';
/**
 * Looks only in a dialog that is visible and gives undefined when there is none, so callers can
 * poll it.
 */
const dialogButton = (text: string) =>
  [...([...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown)?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === text,
  );
const toast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(isShown)
    .map((el) => el.textContent?.trim())
    .at(-1);
const banner = () => page().querySelector('[data-test="offline-banner"]');

/**
 * Down and up share the same x, so the gesture is a tap and not a drag; the click follows as it
 * would in a browser.
 */
async function flip(name: string): Promise<void> {
  const w = new DOMWrapper(switchIn(rowNamed(name)));
  await w.trigger('pointerdown', { pointerId: 1, clientX: 10 });
  await w.trigger('pointerup', { pointerId: 1, clientX: 10 });
  await w.trigger('click', { detail: 1, clientX: 10 });
}

describe('a command without a network', () => {
  it.each([
    {
      mode: 'switch',
      type: 1,
      row: '东门围挡喷淋',
      confirm: true,
      path: '/changeSwitchDeviceStatus',
      stored: async () =>
        (
          (await t.h.call(`${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`)).json.data as {
            switchId: number;
            accessStatus: number;
          }[]
        ).find((s) => s.switchId === 4001)?.accessStatus,
    },
    {
      mode: 'line',
      type: 0,
      row: '雾炮',
      confirm: false,
      path: '/updateSwitchStatus',
      stored: async () =>
        ((await t.h.call(`${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`)).json.data as { fogGunStatus: number })
          .fogGunStatus,
    },
  ])(
    '$mode mode: says "网络不可用，指令未发送", springs back, and nothing reaches the backend later',
    async ({ type, row, confirm, path, stored }) => {
      // Starting from 0 matters: the flip asks for 1, so a 0 at the end shows that the command had
      // no effect.
      expect(await stored()).toBe(0);
      await openAsHost(t.host, 'remoteControlPage', { type, deviceId: SEED.dustDeviceId });
      await until(() => expect(rows().length).toBeGreaterThan(0));
      // In line mode the rows appear switched on until the status arrives; a flip before that
      // would ask for off instead of on.
      await until(() => expect(isOn(row)).toBe(false));
      // Empties the array in place, dropping the requests made so far, so that the final count
      // covers only what follows.
      t.h.seen.length = 0;
      network.offline = true;
      await flip(row);
      // Switch mode asks before it sends, while line mode sends on the flip itself.
      if (confirm) await tap(await until(() => dialogButton('确定') ?? false));
      await until(() => expect(toast()).toBe('网络不可用，指令未发送'));
      await until(() => expect(isOn(row)).toBe(false));
      expect(banner()?.textContent).toBe('网络不可用');

      // The network comes back: the command is not sent after all.
      network.offline = false;
      // The flag above lets requests through again; this event is how the host tells the page
      // about it.
      t.host.push('network', { online: true });
      await until(() => expect(banner()).toBeNull());
      expect(await stored()).toBe(0);
      expect(t.h.seen.filter((r) => r.path.endsWith(path))).toHaveLength(0);
      // The one entry is the attempt that failed, which counts as answered. A second would mean
      // that the command had been tried again.
      expect(network.sent.filter((r) => r.url.endsWith(path) && r.answered)).toHaveLength(1);
    },
  );
});

describe('the "网络不可用" line under the title bar', () => {
  it('shows after a request that failed to connect, as a status in the flow, and goes with the first answer', async () => {
    // Offline before the page opens, so that its very first load fails and there are no rows to
    // fall back on.
    network.offline = true;
    await openAsHost(t.host, 'remoteControlPage', { type: 1, deviceId: SEED.dustDeviceId });
    const shown = await until(() => banner() ?? false);
    expect(shown.textContent).toBe('网络不可用');
    // closest begins at the element itself, so the line may be the status region or lie inside it;
    // that region must be part of the title bar.
    expect(shown.closest('[role="status"]')?.closest('.z-app-bar')).not.toBeNull();
    // Neither absolute nor fixed, so the line takes up room of its own instead of covering what is
    // below it.
    expect(getComputedStyle(shown).position).not.toMatch(/absolute|fixed/);
    // The load that could not connect ends in "加载失败" (nothing was kept), not in an empty list.
    await until(() => expect(page().querySelector('[data-test="empty-text"]')?.textContent).toBe('加载失败'));
    network.offline = false;
    // No network event is pushed here, unlike in the command test: the answer to this load is what
    // removes the line.
    await pullToRefresh(page());
    await until(() => expect(rows().length).toBeGreaterThan(0));
    await until(() => expect(banner()).toBeNull());
  });
});
