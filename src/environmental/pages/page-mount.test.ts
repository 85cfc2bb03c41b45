/*
 * Opens each page in the table through the host and records what its root held when a mutation
 * callback first found it in the document. The title bar must be there already and the pull
 * control must not; waiting for that control afterwards proves that it does arrive.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { openAsHost } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

const t = usePageTest();

const device = SEED.dustDeviceId;

// Each page's root element and the arguments it opens with.
const PAGES = [
  {
    name: 'deviceListPage',
    root: '.switch-list-page',
    args: { deviceId: device, isAssociation: 1, deviceSn: 'YC', projectId: String(SEED.projectId) },
  },
  { name: 'smartSwitchs', root: '.check-switch', args: { deviceId: device, managerTag: 1 } },
  { name: 'remoteControlPage', root: '.remote-control', args: { type: 1, deviceId: device } },
  { name: 'controlSettingsPage', root: '.control-settings', args: { deviceId: String(device) } },
  { name: 'MonitoringDetailPage', root: '.monitoring-detail', args: {} },
];

describe('the mount of a list page', () => {
  it.each(PAGES)('$name draws its title bar first and its pull control in a task after that', async ({ name, root, args }) => {
    // What the page held the first time it stood in the document.
    let first: { title: boolean; pull: boolean } | undefined;
    // Mutation callbacks run as microtasks, so this one sees the page before a later task can add
    // to it. Only the first sighting is kept.
    const watcher = new MutationObserver(() => {
      const page = [...document.querySelectorAll(root)].at(-1);
      if (page && !first) first = { title: !!page.querySelector('.z-app-bar'), pull: !!page.querySelector('.van-pull-refresh') };
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      await openAsHost(t.host, name, args);
      // Without this wait, a page that never draws its pull control would also pass.
      await until(() => expect([...document.querySelectorAll(root)].at(-1)?.querySelector('.van-pull-refresh')).toBeTruthy());
    } finally {
      watcher.disconnect();
    }
    expect(first).toEqual({ title: true, pull: false });
  });
});
