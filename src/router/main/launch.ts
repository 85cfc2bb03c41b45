import { isPlainObject } from '@/common/data/convert';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { bridge, type HelloValue } from '@/platform/bridge';
import { container, type OpenedPage, type RefusedPage } from '@/platform/container';
import { InitConfig } from '@/router/initconfig/init-config';
import { RouteMap } from '@/router/route/route-map';
import { messageOf } from '@/platform/util/message-of';

/** The name the container gives the page shown for a first page that cannot open. */
export const UNAVAILABLE_PAGE = 'unavailablePage';

/**
 * Asks the host which page to show first (`hello`) now; gives its answer, or null when the call
 * failed. Sent as start-up begins, beside the token read, so that the host's answer is on its way
 * while the stores open; `launch` acts on it once start-up has finished.
 */
export function askLaunch(): Promise<HelloValue | null> {
  return bridge()
    .call('hello')
    .catch((e: unknown) => {
      LoggerUtil().d(`hello failed: ${messageOf(e)}`);
      return null;
    });
}

/**
 * Shows the page the host asked for first (`answer`, the answer of `hello`, asked now when not
 * given). A host that names no page gets the development entry page; a named page that is unknown
 * or refused gets the plain "页面无法打开" page, whose back arrow closes the container with null,
 * never the entry page and its page list.
 */
export async function launch(answer: Promise<HelloValue | null> = askLaunch()): Promise<void> {
  const hello = await answer;
  bridge().setPlatform(hello?.platform);
  if (bridge().transportKind === 'devhost') InitConfig.statusBar();
  const first: unknown = hello?.launch;
  if (first == null) {
    await container().push({ name: RouteMap().defaultPage, arguments: null });
    return;
  }
  const asked = isPlainObject(first) ? first : {};
  const name = typeof asked.name === 'string' ? asked.name : '';
  const uniqueId = typeof asked.uniqueId === 'string' ? asked.uniqueId : undefined;
  let outcome: OpenedPage | RefusedPage;
  if (!name) outcome = { refused: 'the launch names no page' };
  else {
    const args =
      asked.arguments == null || isPlainObject(asked.arguments) ? (asked.arguments as Record<string, unknown> | null) : undefined;
    outcome =
      args === undefined
        ? { refused: `the arguments of ${name} are not a map` }
        : await container().pushPage({ name, arguments: args }, uniqueId);
  }
  if (!('refused' in outcome)) return;
  LoggerUtil().d(`launch: page ${name || '(none)'} cannot open: ${outcome.refused}`);
  container().reportRefused(name, uniqueId ?? '', outcome.refused);
  await container().pushRoute(
    { name: UNAVAILABLE_PAGE, arguments: null },
    { load: () => import('@/router/unavailable_page/UnavailablePage.vue'), props: {} },
    uniqueId,
  );
}
