import { ref, watch } from 'vue';
import { PAGE_NAMES } from '@/router/route/package-routes';
import { messageOf } from '@/platform/util/message-of';
import type { DevIdentities } from './identities';
import type { Launch } from './host-core';
import { PAGE_ARGS, applyPageArgs, undoPageArgs, type PageArgsEdit, type PageArgsSource } from './page-args';

export interface UseLaunchArgsOptions {
  /** The dev host's own query: "?page=", "?launch=", "&args=", "?token=", "?module=". */
  query: URLSearchParams;
  identities: DevIdentities;
}

/**
 * The launch panel's page and argument map: the map is JSON text the user edits, prefilled with the
 * launch values and, for the chosen page, the arguments it needs (see `page-args.ts`).
 */
export function useLaunchArgs({ query, identities: ids }: UseLaunchArgsOptions) {
  const launchName = query.get('launch');
  const pageName = ref(launchName ?? query.get('page') ?? 'defaultPage');
  const argsText = ref(JSON.stringify(defaultArgs(), null, 2));
  const argsError = ref('');
  /** The page whose arguments are being looked up, while a lookup runs. */
  const argsPending = ref('');

  function defaultArgs(): Record<string, unknown> {
    const args: Record<string, unknown> = {
      native: true,
      token: query.get('token') ?? ids.manager.token,
      url: location.origin,
      module: Number(query.get('module') ?? 3),
      projectId: ids.projectId,
      companyId: ids.companyId,
      branchesId: ids.branchesId,
      projectName: ids.projectName,
      userName: ids.manager.name,
    };
    // The stand-in names no project: the arguments go without it.
    if (!args.projectName) delete args.projectName;
    if (!args.userName) delete args.userName;
    if (args.module === 1) {
      delete args.projectId;
      delete args.projectName;
    }
    return args;
  }

  /** The argument map, or undefined with `argsError` saying why the text is not one. */
  function readArgs(): Record<string, unknown> | undefined {
    try {
      const v: unknown = JSON.parse(argsText.value);
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('参数必须是 JSON 对象');
      argsError.value = '';
      return v as Record<string, unknown>;
    } catch (e) {
      argsError.value = messageOf(e);
      return undefined;
    }
  }

  /** Changes the argument map and writes it back as text; text that is no map stays as it is. */
  function editArgs(change: (a: Record<string, unknown>) => void) {
    const a = readArgs();
    if (!a) return;
    change(a);
    argsText.value = JSON.stringify(a, null, 2);
  }

  /** What choosing the current page put into the arguments, so that choosing another takes it back. */
  let pageEdit: PageArgsEdit | undefined;
  /** Counts page choices: a lookup that finishes after another page was chosen is dropped. */
  let choice = 0;

  /** Where a page's arguments come from: the seeded demo values, and the stand-in's API with the panel's token. */
  function argsSource(): PageArgsSource {
    return {
      projectId: ids.projectId,
      dustDevice: ids.dustDevice,
      contact: { mid: ids.viewer.mid, name: ids.viewer.name },
      get: async (path, params) => {
        const a = readArgs() ?? {};
        const base = typeof a.url === 'string' && a.url ? a.url : location.origin;
        const url = new URL(path, base);
        for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
        // A lookup that hangs gives up after 10 s (by hand: AbortSignal.timeout is newer than the oldest engines).
        const abort = new AbortController();
        const timer = setTimeout(() => abort.abort(new Error('no answer in 10 s')), 10_000);
        const res = await fetch(url, { headers: { 'cove7-f-ue': String(a.token ?? '') }, signal: abort.signal }).finally(() =>
          clearTimeout(timer),
        );
        if (!res.ok) throw new Error(`${url.pathname}: HTTP ${res.status}`);
        return res.json();
      },
    };
  }

  /**
   * Fills in the arguments `name` needs besides the launch values, in place of the previous page's
   * (the launch values those changed get their former values back). A page whose arguments need a
   * lookup gets them when it answers; meanwhile the arguments cannot be edited nor sent, and a change
   * by the panel's buttons drops the lookup's answer.
   */
  async function prefill(name: string): Promise<void> {
    const mine = ++choice;
    editArgs((a) => undoPageArgs(a, pageEdit));
    pageEdit = undefined;
    const make = PAGE_ARGS[name];
    if (!make) return;
    const made = make(argsSource());
    if (!(made instanceof Promise)) {
      editArgs((a) => (pageEdit = applyPageArgs(a, made)));
      return;
    }
    const text = argsText.value;
    argsPending.value = name;
    try {
      const own = await made;
      if (mine === choice && argsText.value === text) editArgs((a) => (pageEdit = applyPageArgs(a, own)));
    } catch (e) {
      if (mine === choice) argsError.value = `${name} 的参数查询失败：${messageOf(e)}`;
    } finally {
      if (mine === choice) argsPending.value = '';
    }
  }

  watch(pageName, (name) => void prefill(name));

  /**
   * The launch `hello` is answered with, once the first page's arguments are filled in. "?launch=<name>"
   * starts the module on that page, as a host would, with the arguments the dev host fills in for it;
   * "&args=<JSON map>" adds to them or replaces them. Null without "?launch=".
   */
  const firstLaunch: Promise<Omit<Launch, 'uniqueId'> | null> = (async () => {
    await prefill(pageName.value);
    if (!launchName) return null;
    editArgs((a) => Object.assign(a, extraArgs(query.get('args'))));
    return { name: launchName, arguments: readArgs() ?? {} };
  })();

  return {
    /** Every page name the module registers, in its registration order. */
    pageNames: PAGE_NAMES,
    pageName,
    argsText,
    argsError,
    argsPending,
    readArgs,
    editArgs,
    firstLaunch,
  };
}

export type UseLaunchArgsReturn = ReturnType<typeof useLaunchArgs>;

function extraArgs(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
