// HTTP faults on every request every registered page sends when it opens: each request is recorded
// from a clean open, then each fault is put on it (all its repeats) by route interception.
import type { Page } from '@playwright/test';
import { expect, openHost, openPage, PAGE_NAMES, pageStands, record, test, type PageRequest, type Probe } from './harness';
import { HTTP_FAULTS, injectFault, type HttpFault } from './http-faults';

/**
 * Runs one request and fault pair in a fresh case and records it, passed or not. The host is
 * opened before the fault is routed and the page after it, so the fault meets the page's own load.
 * Notes from the injection, the page check and the probe are joined, and a text comes back only on
 * failure, so the test can go through all requests before it fails.
 */
async function runCase(page: Page, probe: Probe, stall: string, name: string, req: PageRequest, fault: HttpFault) {
  const notes = await injectFault(page, probe, stall, req, fault, {
    prepare: () => openHost(page),
    trigger: () => openPage(page, name),
  });
  const stands = await pageStands(page, name);
  if (stands) notes.push(stands);
  const breaches = await probe.breaches(name);
  notes.push(...probe.notes);
  const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
  const shown = await probe.toasts().catch(() => []);
  record({ row: `HTTP: ${fault.name}`, page: name, fault: `${req.method} ${req.path}`, passed, notes, shown, breaches });
  return passed ? undefined : `${req.method} ${req.path}: ${notes.join('; ')}`;
}

for (const name of PAGE_NAMES)
  test.describe(name, () => {
    for (const fault of HTTP_FAULTS)
      test(`HTTP ${fault.name}`, async ({ stall, requestsOf, newCase }) => {
        test.setTimeout(300_000);
        // Only a bodyOnly fault narrows the list; a page without body requests then runs no case
        // and passes.
        const requests = (await requestsOf(name)).filter((r) => !fault.bodyOnly || r.hasBody);
        const failures: string[] = [];
        for (const req of requests) {
          const { page, probe, close } = await newCase();
          const failure = await runCase(page, probe, stall, name, req, fault);
          if (failure) failures.push(failure);
          await close();
        }
        expect(failures).toEqual([]);
      });
  });
