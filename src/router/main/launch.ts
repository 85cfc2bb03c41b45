import { isPlainObject } from '@/common/data/convert';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { bridge, type HelloValue } from '@/platform/bridge';
import { container, type OpenedPage, type RefusedPage } from '@/platform/container';
import type { PageRequest } from '@/platform/container/types';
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

/** What the launch shows first, from the answer of `hello` (see `launch`). */
export type LaunchPlan =
  | { kind: 'default' }
  | { kind: 'page'; request: PageRequest; uniqueId: string | undefined }
  | { kind: 'refused'; name: string; uniqueId: string | undefined; why: string };

/** Reads the first page of the launch from the answer of `hello`; the request object is the one the push then sends. */
export function planLaunch(hello: HelloValue | null): LaunchPlan {
  const first: unknown = hello?.launch;
  if (first == null) return { kind: 'default' };
  const asked = isPlainObject(first) ? first : {};
  const name = typeof asked.name === 'string' ? asked.name : '';
  const uniqueId = typeof asked.uniqueId === 'string' ? asked.uniqueId : undefined;
  if (!name) return { kind: 'refused', name, uniqueId, why: 'the launch names no page' };
  const args = asked.arguments == null || isPlainObject(asked.arguments) ? (asked.arguments as Record<string, unknown> | null) : undefined;
  if (args === undefined) return { kind: 'refused', name, uniqueId, why: `the arguments of ${name} are not a map` };
  return { kind: 'page', request: { name, arguments: args }, uniqueId };
}

/**
 * Starts the first page's route ahead of its push (`Container.prepare`): its early requests go out
 * and its chunk loads while the app shell mounts. Only a page the host names under an id.
 */
export function prepareLaunch(plan: LaunchPlan): void {
  if (plan.kind === 'page' && plan.uniqueId !== undefined) container().prepare(plan.request, plan.uniqueId);
}

/**
 * Shows the page the host asked for first (`answer`, the answer of `hello`, asked now when not
 * given; `planned`, its plan when it was already read, so that a prepared page is taken over). A
 * host that names no page gets the development entry page; a named page that is unknown
 * or refused gets the plain "页面无法打开" page, whose back arrow closes the container with null,
 * never the entry page and its page list.
 */
export async function launch(answer: Promise<HelloValue | null> = askLaunch(), planned?: LaunchPlan): Promise<void> {
  const hello = await answer;
  bridge().setPlatform(hello?.platform);
  if (bridge().transportKind === 'devhost') InitConfig.statusBar();
  const plan = planned ?? planLaunch(hello);
  if (plan.kind === 'default') {
    await container().push({ name: RouteMap().defaultPage, arguments: null });
    return;
  }
  const name = plan.kind === 'page' ? plan.request.name : plan.name;
  const uniqueId = plan.uniqueId;
  const outcome: OpenedPage | RefusedPage =
    plan.kind === 'page' ? await container().pushPage(plan.request, uniqueId) : { refused: plan.why };
  if (!('refused' in outcome)) return;
  LoggerUtil().d(`launch: page ${name || '(none)'} cannot open: ${outcome.refused}`);
  container().reportRefused(name, uniqueId ?? '', outcome.refused);
  await container().pushRoute(
    { name: UNAVAILABLE_PAGE, arguments: null },
    { load: () => import('@/router/unavailable_page/UnavailablePage.vue'), props: {} },
    uniqueId,
  );
}
