import type { PageDef, RouteTable } from '@/platform/container/types';
import { DEFAULT_PAGE, PACKAGE_ROUTE_MAPS } from './package-routes';

/**
 * The shell's own page, written as a route table so that the build's page hint knows its files too
 * (`?page=defaultPage` preloads them like any package page's).
 */
const SHELL_PAGES = {
  defaultPage: { load: () => import('@/router/default_page/DefaultPage.vue') },
} satisfies Record<typeof DEFAULT_PAGE, PageDef>;

/** The registry of page names. */
export class RouteMapImpl {
  /** The page the container shows when nobody asks for another. */
  readonly defaultPage = DEFAULT_PAGE;
  /** Page name to page definition, in registration order. */
  readonly pageTable = new Map<string, PageDef>(Object.entries(SHELL_PAGES));

  /** Adds the pages of the report, spraying and pile packages, in that order. */
  initRouteMap(maps: readonly RouteTable[] = PACKAGE_ROUTE_MAPS): void {
    for (const map of maps) {
      for (const [name, def] of Object.entries(map)) {
        if (this.pageTable.has(name)) throw new Error(`page name ${name} is registered twice`);
        this.pageTable.set(name, def);
      }
    }
  }

  /** Every registered page name, in registration order. */
  names(): string[] {
    return [...this.pageTable.keys()];
  }
}

let instance: RouteMapImpl | undefined;

/** The one route registry of the process. */
export function RouteMap(): RouteMapImpl {
  return (instance ??= new RouteMapImpl());
}

/** Starts over with a fresh registry (tests). */
export function resetRouteMap(): void {
  instance = undefined;
}
