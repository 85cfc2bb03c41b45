import type { Component } from 'vue';

/** A page request: the page name and its argument map (may be absent). */
export interface PageRequest {
  name: string;
  arguments?: Record<string, unknown> | null;
}

/** How the container builds one registered page. */
export interface PageDef {
  /** The page's own chunk, loaded when the page is first opened. */
  load: () => Promise<{ default: Component }>;
  /**
   * Turns the request into the page's props. Throws `RouteArgError` when a required argument is
   * missing or has another type; the page is then not shown.
   */
  props?: (request: PageRequest, uniqueId?: string) => Record<string, unknown>;
  /**
   * The page's first requests, started as soon as the page is asked for, while its chunk loads: each
   * under the name the page takes it by (`takeEarly`). Given the request (its arguments), after
   * `props` accepted them. Requests that wait for another's answer chain on it here as the page would.
   */
  early?: (request: PageRequest) => Record<string, Promise<unknown>>;
}

/** A module route map: page name to page definition. */
export type RouteTable = Record<string, PageDef>;

/** A required launch argument is missing or of another type. */
export class RouteArgError extends Error {
  override name = 'RouteArgError';
}
