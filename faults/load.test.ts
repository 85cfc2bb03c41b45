// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEED } from '../server/seed/constants.ts';
import { runLoad, type LoadResult } from './load.ts';

// The machine may be busy: a slow answer is a figure here, not an error.
const timeouts = { requestTimeoutMs: 60_000 };

// Checks the load run itself: first that a healthy server gives clean figures, then that each kind
// of damage is noticed. The damage is done by server hooks passed as prepare, and the mix narrows
// the traffic to the kind of request the hook is written for. A fault only has to raise its figure
// above zero, as the number of requests varies with speed.
describe('the load run', () => {
  it('answers every request of a short run with a success and finds every accepted write once', async () => {
    const result = await runLoad({ users: 5, seconds: 3, ...timeouts });
    expect(result).toMatchObject({ users: 5, errors: 0, lost: 0, doubled: 0 });
    expect(result.requests).toBeGreaterThan(0);
    expect(result.seconds).toBeGreaterThanOrEqual(3);
    expect(result.p99).toBeGreaterThanOrEqual(result.p50);
  }, 120_000);

  // The computed key comes last and overrides its zero: only('pileWrites') gives pileWrites 1 and
  // the other two 0.
  const only = (share: 'reads' | 'pileWrites' | 'switchCommands') => ({ reads: 0, pileWrites: 0, switchCommands: 0, [share]: 1 });
  const failure = { success: false, errorCode: '503', errorMsg: '服务不可用', data: null };

  // Every user sends at least one request, so each fault below is met whatever the machine's speed.
  it.each<{ fault: string; mix?: ReturnType<typeof only>; prepare: (app: FastifyInstance) => void; counted: keyof LoadResult }>([
    {
      fault: 'answers that are not a success',
      prepare: (app) => {
        let n = 0;
        app.addHook('onRequest', async (_req, reply) => {
          // The count starts at 0, so the very first request already fails, then every second one.
          if (n++ % 2 === 0) await reply.code(503).send(failure);
        });
      },
      counted: 'errors',
    },
    {
      fault: 'an accepted pile write that is not kept',
      mix: only('pileWrites'),
      prepare: (app) => {
        // onResponse runs after the answer has gone out, so the client has seen its success before
        // the newest pile is deleted.
        app.addHook('onResponse', async () => {
          app.db.prepare('DELETE FROM piles WHERE id = (SELECT MAX(id) FROM piles)').run();
        });
      },
      counted: 'lost',
    },
    {
      fault: 'a pile write kept although its answer said it failed',
      mix: only('pileWrites'),
      prepare: (app) => {
        // onSend swaps only the body, after the handler has done its write.
        app.addHook('onSend', async () => JSON.stringify(failure));
      },
      counted: 'doubled',
    },
    {
      fault: 'a switch command booked twice',
      mix: only('switchCommands'),
      prepare: (app) => {
        app.addHook('onResponse', async (req) => {
          // Two rows per command exceed one, whatever the handler itself stored.
          const { switchIds } = req.body as { switchIds: string };
          const run = app.db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time) VALUES (?, ?, ?)');
          for (let i = 0; i < 2; i++) run.run(Number(switchIds), SEED.projectId, Date.now());
        });
      },
      counted: 'doubled',
    },
  ])(
    'counts $fault',
    async ({ mix, prepare, counted }) => {
      const result = await runLoad({ users: 3, seconds: 1, mix, prepare, ...timeouts });
      expect(result[counted]).toBeGreaterThan(0);
    },
    120_000,
  );
});
