/*
 * Shows a page of contacts with checkboxes and resolves the module's request with the ones ticked.
 * Opening it starts a fetch of the directory, whose checked rows become DOM rows; each row reports
 * its checkbox back to the page, which holds the selection. The promise settles only when the user
 * confirms or goes back, so a failed load leaves the page open with its error text.
 */
import { registerNativePage, type DevHostCtx } from './registry';
import { messageOf } from '@/platform/util/message-of';

/** A person of the stand-in backend's contact directory, with the keys the module's `Contact` reads. */
interface DirectoryContact {
  mid: string | null;
  mLogo: string | null;
  mName: string | null;
  companyId: string | null;
  departmentId: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The directory, read defensively: only rows with an id, every key a string or null. */
async function loadDirectory(ctx: DevHostCtx): Promise<DirectoryContact[]> {
  const token = launchToken();
  // The header is left out altogether when the launch panel has no token, rather than sent empty.
  const res = await fetch(`${ctx.serverOrigin}/dev/contacts`, { headers: token ? { 'cove7-f-ue': token } : {} });
  if (!res.ok) throw new Error(`通讯录加载失败 (${res.status})`);
  const rows: unknown = await res.json();
  if (!Array.isArray(rows)) throw new Error('通讯录格式错误');
  // A row without a string `mid` is dropped, while any other key of the wrong type merely becomes
  // null. One odd row therefore does not stop the rest of the directory from showing.
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && typeof (r as { mid?: unknown }).mid === 'string')
    .map((r) => ({
      mid: text(r.mid),
      mLogo: text(r.mLogo),
      mName: text(r.mName),
      companyId: text(r.companyId),
      departmentId: text(r.departmentId),
    }));
}

/**
 * The token of the launch values in the dev host's panel: with it the directory holds only the
 * signed-in user's company, as a phone's contact list would.
 */
function launchToken(): string | undefined {
  const field = document.querySelector<HTMLTextAreaElement>('[data-test="page-args"]');
  try {
    // The panel's text can be edited by hand, so it may not be JSON at the moment of reading: the
    // catch then treats it as having no token. JSON `null` parses without an error, hence the `?.`
    // on the next line.
    const args: unknown = JSON.parse(field?.value ?? '');
    const token = (args as { token?: unknown } | null)?.token;
    return typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives the image address for a logo: a full http(s) address as it stands, a UUID as a file of the
 * backend. Anything else gives undefined, and `row` then draws a letter instead of an image.
 */
function avatarUrl(ctx: DevHostCtx, logo: string | null): string | undefined {
  if (!logo) return undefined;
  if (/^https?:\/\//.test(logo)) return logo;
  return UUID.test(logo) ? `${ctx.serverOrigin}/dev/files/${logo}` : undefined;
}

function row(ctx: DevHostCtx, c: DirectoryContact, onToggle: (on: boolean) => void): HTMLElement {
  const label = document.createElement('label');
  label.className = 'dh-contact';
  label.dataset.test = 'contact-row';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.addEventListener('change', () => onToggle(box.checked));
  const avatar = document.createElement('span');
  avatar.className = 'dh-contact-avatar';
  const url = avatarUrl(ctx, c.mLogo);
  if (url) {
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    avatar.append(img);
  } else {
    avatar.textContent = (c.mName ?? '?').slice(0, 1);
  }
  const name = document.createElement('span');
  name.className = 'dh-contact-name';
  name.textContent = c.mName ?? c.mid ?? '';
  const meta = document.createElement('span');
  meta.className = 'dh-contact-meta';
  // Missing ids are filtered out before joining, so a contact with company "c1" and no department
  // shows "公司 c1" without a trailing separator.
  meta.textContent = [c.companyId && `公司 ${c.companyId}`, c.departmentId && `部门 ${c.departmentId}`].filter(Boolean).join(' · ');
  label.append(box, avatar, name, meta);
  return label;
}

const STYLE = `
.dh-contact { display: flex; align-items: center; gap: 10px; padding: 10px 4px; border-bottom: 1px solid #f0f0f0; cursor: pointer; }
.dh-contact input { width: 18px; height: 18px; }
.dh-contact-avatar { width: 36px; height: 36px; border-radius: 50%; background: #dce7f8; color: #3f6fc2; display: flex; align-items: center; justify-content: center; overflow: hidden; flex: none; font-size: 15px; }
.dh-contact-avatar img { width: 100%; height: 100%; object-fit: cover; }
.dh-contact-name { font-size: 15px; }
.dh-contact-meta { margin-left: auto; color: #999; font-size: 12px; }
`;

/**
 * The fixed element id keeps the styles to one copy in the document, however often the picker is
 * opened.
 */
function ensureStyle(): void {
  if (document.getElementById('dh-contact-style')) return;
  const style = document.createElement('style');
  style.id = 'dh-contact-style';
  style.textContent = STYLE;
  document.head.append(style);
}

// The phone's contact picker: every person of the stand-in's directory, several may be ticked;
// "确定" answers {"data": JSON text of the ticked contacts}, the back arrow answers nothing.
registerNativePage('ContactPersonPage', (_args, ctx) => {
  ensureStyle();
  return new Promise((resolve) => {
    const view = ctx.showPage('选择联系人');
    // Holds the contact objects themselves, so membership goes by identity: two directory rows
    // with the same `mid` are ticked and answered separately.
    const chosen = new Set<DirectoryContact>();
    let order: DirectoryContact[] = [];
    const ok = document.createElement('button');
    ok.className = 'dh-primary';
    ok.dataset.test = 'contact-confirm';
    const render = () => (ok.textContent = `确定 (${chosen.size})`);
    ok.addEventListener('click', () => {
      view.close();
      // Filtering `order` answers in directory order, not in the order of ticking: ticking the
      // third row and then the first gives first, third. Confirming with nothing ticked answers
      // the text "[]", which the module can tell from the null of the back arrow.
      resolve({ data: JSON.stringify(order.filter((c) => chosen.has(c))) });
    });
    view.onBack(() => {
      view.close();
      resolve(null);
    });
    view.actions.append(ok);
    render();
    const status = document.createElement('p');
    status.textContent = '加载中…';
    view.body.append(status);
    // `order` stays empty until this load succeeds, so an earlier confirm answers an empty list.
    loadDirectory(ctx).then(
      (contacts) => {
        order = contacts;
        status.remove();
        if (contacts.length === 0) view.body.append(Object.assign(document.createElement('p'), { textContent: '通讯录为空' }));
        for (const c of contacts) {
          view.body.append(
            row(ctx, c, (on) => {
              if (on) chosen.add(c);
              else chosen.delete(c);
              render();
            }),
          );
        }
      },
      (e: unknown) => {
        status.className = 'dh-error';
        status.textContent = messageOf(e);
      },
    );
  });
});
