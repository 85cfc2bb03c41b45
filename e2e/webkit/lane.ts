// What the WebKit lane does on one engine, over WebDriver through the dev host: open every
// registered page and check it drew its first data with no page error, failed request or CSP
// violation; then the checks and flows that lean on what engines differ in.
import type { Page } from '@playwright/test';
import { PAGE_ARGS } from '../page-args';
import type { Front } from './lane-server';
import { poll, type ElementRef, type Session } from './webdriver';

/** What a lane step found wrong, or nothing. */
export interface StepResult {
  name: string;
  ms: number;
  problems: string[];
}

/** The browser side of a step: the session, the engine's front and what to open. */
export class Lane {
  /** Timings and other lines for the lane's output. */
  readonly notes: string[] = [];

  constructor(
    readonly session: Session,
    readonly front: Front,
  ) {}

  note(line: string): void {
    this.notes.push(line);
  }

  /** The launch arguments a page needs beside the launch values, from the table the other page runs share. */
  async pageArgs(name: string): Promise<Record<string, unknown>> {
    const args = PAGE_ARGS[name];
    if (!args) throw new Error(`${name}: no launch arguments known for this page (add it to e2e/page-args.ts)`);
    return args(this.requestShim());
  }

  // The table's helpers ask the backend through a Playwright page's request client; fetch stands in.
  private requestShim(): Page {
    const origin = this.front.origin;
    const get = async (path: string, options: { headers?: Record<string, string>; params?: Record<string, string | number> } = {}) => {
      const url = new URL(path, origin);
      for (const [k, v] of Object.entries(options.params ?? {})) url.searchParams.set(k, String(v));
      const res = await fetch(url, { headers: options.headers });
      return { json: () => res.json() as Promise<unknown> };
    };
    return { request: { get } } as unknown as Page;
  }

  /** Opens the dev host with `name` as the module's first page and waits until the module's frame is there. */
  async launch(name: string, args: Record<string, unknown>, platform: 'ios' | 'android' = 'ios'): Promise<void> {
    const q = new URLSearchParams({ platform, launch: name, args: JSON.stringify(args) });
    await this.session.switchToFrame(null);
    await this.session.navigate(`${this.front.origin}/?${q}`);
    const frame = await poll('the module frame', () => this.session.find('iframe.dh-frame').catch(() => undefined), 30_000);
    await this.session.switchToFrame(frame);
  }

  /** Waits in the module's frame until `name` is on top, in place, with its first data drawn. */
  async firstData(name: string, timeout = 45_000): Promise<void> {
    await this.explained(
      poll(
        `${name}: its first data (the mark first-data:${name})`,
        () =>
          this.session.execute<boolean>(
            `const name = arguments[0];
           const top = [...document.querySelectorAll('section.page-frame')].pop();
           return !!top && top.dataset.page === name && !/page-slide-enter/.test(top.className) &&
             performance.getEntriesByName('first-data:' + name).length > 0;`,
            name,
          ),
        timeout,
      ),
    );
  }

  /** `waiting`, or its failure with what the page showed and what was still under way. */
  private async explained<T>(waiting: Promise<T>): Promise<T> {
    try {
      return await waiting;
    } catch (e) {
      const shown = await this.session
        .execute<string>(
          `const top = [...document.querySelectorAll('section.page-frame')].pop();
           const marks = performance.getEntriesByType('mark').map((m) => m.name).join(', ');
           return top ? 'on top: ' + top.dataset.page + ' [' + top.className + '] "' + top.innerText.replace(/\\s+/g, ' ').slice(0, 160) + '"; marks: ' + marks : 'no page; body: ' + document.body.innerText.slice(0, 160);`,
        )
        .catch((err: Error) => `the frame cannot be read (${err.message})`);
      const pending = this.front.pending();
      throw new Error(
        `${e instanceof Error ? e.message : String(e)}\n${shown}${pending.length ? `\nunder way: ${pending.join(', ')}` : ''}`,
        { cause: e },
      );
    }
  }

  /** Waits in the module's frame until `name` is the page on top and has finished sliding in. */
  async onTop(name: string, timeout = 30_000): Promise<void> {
    await poll(
      `${name} on top`,
      () =>
        this.session.execute<boolean>(
          `const top = [...document.querySelectorAll('section.page-frame')].pop();
           return !!top && top.dataset.page === arguments[0] && !/page-slide-enter/.test(top.className);`,
          name,
        ),
      timeout,
    );
  }

  /** The probe's notes from the module's frame and the dev host, and the front's failed requests; all emptied. */
  async takeTroubles(): Promise<string[]> {
    const read = `const l = window.__webkitLane; if (!l) return ['the lane probe is not in this document'];
      const out = [...l.errors.map((e) => 'page error: ' + e), ...l.failed.map((f) => 'failed: ' + f), ...l.csp.map((c) => 'CSP: ' + c)];
      l.errors.length = 0; l.failed.length = 0; l.csp.length = 0; return out;`;
    await this.session.switchToFrame(null);
    const inHost = (await this.session.execute<string[]>(read)).map((t) => `dev host ${t}`);
    const frame = await this.session.findAll('iframe.dh-frame');
    let inFrame: string[] = ['the module frame is not there'];
    if (frame[0]) {
      await this.session.switchToFrame(frame[0]);
      inFrame = await this.session.execute<string[]>(read).catch((e: Error) => [`the module frame cannot be read: ${e.message}`]);
    }
    return [...inFrame, ...inHost, ...this.front.takeFailures().map((f) => `request: ${f}`)];
  }

  /** Runs `fn` with the dev host's document as the current one, then goes back into the module's frame. */
  async inHost<T>(fn: () => Promise<T>): Promise<T> {
    await this.session.switchToFrame(null);
    try {
      return await fn();
    } finally {
      await this.session.switchToFrame(await this.session.find('iframe.dh-frame'));
    }
  }

  /** Runs `fn` in the module frame's document and answers its value. */
  run<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(fn, ...args);
  }

  /** The element `css` inside the page on top, once it is there. */
  async element(css: string, timeout = 20_000): Promise<ElementRef> {
    return poll(
      css,
      async () =>
        (await this.session.execute<ElementRef | null>(
          `const top = [...document.querySelectorAll('section.page-frame')].pop();
           return (top && top.querySelector(arguments[0])) || null;`,
          css,
        )) ?? undefined,
      timeout,
    );
  }

  /** Taps a control of the module's top page with a finger. */
  async tap(css: string): Promise<void> {
    await this.session.tap(await this.element(css));
  }
}

/** The names of the pages the module registers, as the dev host lists them. */
export async function registeredPages(lane: Lane): Promise<string[]> {
  await lane.session.switchToFrame(null);
  await lane.session.navigate(`${lane.front.origin}/?platform=ios`);
  return poll('the dev host page list', async () => {
    const names = await lane.session.execute<string[]>(
      `return [...document.querySelectorAll('[data-test=page-name] option')].map((o) => o.value);`,
    );
    return names.length > 1 ? names : undefined;
  });
}
