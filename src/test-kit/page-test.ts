// The setup a test of the module against the stand-in repeats: one stand-in and one started module
// for the file, a signed-in user and clean records before each test, the shell closed after it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { SEED } from '../../server/seed/constants';
import { answerCache } from '@/platform/cache/answer-cache';
import type { FakeHost } from './fake-host';
import { closeShell, moduleSignIn, setContext, startModule, type LaunchContext } from './shell';
import { startStandIn, type StandIn, type StandInOptions } from './stand-in';

/** Options of `usePageTest`: those of the stand-in, and what each test starts from. */
export interface PageTestOptions extends StandInOptions {
  /** The user signed in before each test (default the manager); null signs in nobody. */
  token?: string | null;
  /** Before each test, the context store is replaced by a fresh one holding these launch values (before the sign-in). */
  context?: LaunchContext;
  /** Whether the module is started on a fake host (default true); without it the shell is not closed either. */
  module?: boolean;
}

/** The stand-in and the host of a file's tests, there from `beforeAll` on. */
export interface PageTest {
  readonly h: StandIn;
  readonly host: FakeHost;
}

/**
 * Registers the hooks of a file's tests: the stand-in (signing in through the module's context
 * store) and the module start once for the file, the stand-in stopped after it; before each test
 * the stand-in's record of requests and its hold cleared and the user signed in; after each test
 * the shell closed. Call it at the top of the file, before hooks of the file's own, which then run
 * after its `beforeEach` and before its `afterEach`.
 */
export function usePageTest(options: PageTestOptions = {}): PageTest {
  const { token = SEED.manager.token, context, module = true, ...standInOptions } = options;
  let standIn: StandIn | undefined;
  let host: FakeHost | undefined;

  beforeAll(async () => {
    standIn = await startStandIn({ signIn: moduleSignIn, ...standInOptions });
    if (module) host = await startModule();
  });
  afterAll(() => standIn?.stop());
  beforeEach(async () => {
    const h = started(standIn, 'stand-in');
    if (context) await setContext(context);
    // Each test opens its pages on a phone that kept no answers of an earlier test's pages.
    await answerCache().clear();
    h.seen.length = 0;
    h.hold = undefined;
    if (token !== null) h.login(token);
  });
  afterEach(() => {
    if (module) closeShell();
  });

  return {
    get h() {
      return started(standIn, 'stand-in');
    },
    get host() {
      return started(host, module ? 'host' : 'host (the module is not started)');
    },
  };
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is there from beforeAll on`);
  return value;
}
