// The host's code scanner: a page where the user types a code or picks one of the stand-in's
// catalogue serials. With "scanCode notImplemented" switched on in the panel, the call is refused
// as a host without a scanner would, so the module's own photo decoding can be tried.
import { reactive } from 'vue';
import { IOT_CATALOGUE } from '../../server/seed/constants';
import { HostError } from '../host-core';
import { registerCall } from './registry';

/** The panel's switch. */
export const scanSettings = reactive({ notImplemented: false });

registerCall('scanCode', (params, ctx) => {
  if (scanSettings.notImplemented) return Promise.reject(new HostError('notImplemented', 'this host has no code scanner'));
  return new Promise((resolve) => {
    const view = ctx.showPage('扫码');
    const hint = document.createElement('p');
    hint.textContent = `扫描的编码（${(params.formats ?? []).join(', ')}）：输入，或选一个目录中的设备编号。`;
    const input = document.createElement('input');
    input.type = 'text';
    input.dataset.test = 'scan-text';
    input.setAttribute('aria-label', '编码');
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = '确定';
    ok.dataset.test = 'scan-ok';
    const list = document.createElement('div');
    list.className = 'dh-scan-list';
    let done = false;
    const finish = (value: { text: string; format: string } | null) => {
      if (done) return;
      done = true;
      view.close();
      resolve(value);
    };
    for (const [sn, vendor, channels] of IOT_CATALOGUE) {
      const pick = document.createElement('button');
      pick.type = 'button';
      pick.textContent = `${sn}（厂商 ${vendor}，${channels === 1 ? '流量开关' : `${channels} 路`}）`;
      pick.dataset.test = 'scan-pick';
      pick.dataset.sn = sn;
      pick.addEventListener('click', () => finish({ text: sn, format: 'qr_code' }));
      list.append(pick);
    }
    ok.addEventListener('click', () => {
      if (input.value !== '') finish({ text: input.value, format: 'qr_code' });
    });
    view.onBack(() => finish(null));
    view.body.append(hint, input, ok, list);
  });
});
