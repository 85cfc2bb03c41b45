// The WebKit lane of `npm test`: the built module and dev host (dist/) on the two WebKit engines
// Debian ships, side by side, over WebDriver. Run `vite build` first. `--only=wpe` or
// `--only=webkitgtk` runs one engine; `--step=<words>` runs the steps whose name holds them;
// WEBKIT_LANE_VERBOSE=1 prints each page's open time too.
import { ENGINES, missingPackages, startEngine, type Engine } from './engines';
import { Lane } from './lane';
import { startBackend, startFront, type Front } from './lane-server';
import { STEPS } from './steps';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

interface EngineReport {
  engine: string;
  version: string;
  ms: number;
  lines: string[];
  failed: boolean;
}

async function runEngine(engine: Engine, front: Front): Promise<EngineReport> {
  const started = Date.now();
  const lines: string[] = [];
  let failed = false;
  let version = '?';
  try {
    const running = await startEngine(engine);
    version = running.version;
    try {
      const session = running.session;
      await session.setTimeouts({ script: 60_000, pageLoad: 120_000 });
      if (running.session.capabilities.setWindowRect) await session.setWindowRect({ width: 600, height: 1000 });
      const lane = new Lane(session, front);
      const filter = arg('step');
      for (const step of STEPS.filter((s) => !filter || s.name.includes(filter))) {
        const notHere = step.notOn?.[engine.id];
        if (notHere) {
          lines.push(`- ${step.name}: not on ${engine.id} (${notHere})`);
          continue;
        }
        const t = Date.now();
        let problems: string[];
        try {
          problems = await step.run(lane, engine.id);
        } catch (e) {
          problems = [e instanceof Error ? e.message : String(e)];
        }
        // What the step's pages ran into besides (the page step has taken its own).
        problems.push(...(await lane.takeTroubles().catch((e: Error) => [`the probe cannot be read: ${e.message}`])));
        failed ||= problems.length > 0;
        lines.push(`${problems.length ? '✘' : '✓'} ${step.name} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
        for (const p of problems) lines.push(`    ${p.replace(/\n/g, '\n    ')}`);
      }
      // Every note with WEBKIT_LANE_VERBOSE=1; a page opened again and a step's figures, always.
      lines.push(
        ...lane.notes
          .filter((n) => process.env.WEBKIT_LANE_VERBOSE || n.includes('opened again') || n.startsWith('figure: '))
          .map((n) => `    ${n}`),
      );
    } finally {
      await running.stop();
    }
  } catch (e) {
    failed = true;
    lines.push(`✘ the engine did not start: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await front.close();
  }
  return { engine: engine.id, version, ms: Date.now() - started, lines, failed };
}

async function main(): Promise<number> {
  const missing = missingPackages();
  if (missing.length) {
    const install = `apt-get install -y ${[...new Set(missing)].join(' ')}`;
    if (process.getuid?.() !== 0) {
      console.log(`WebKit lane skipped: the WebKit engines are not installed and this user cannot install them (as root: ${install}).`);
      return 0;
    }
    console.error(`WebKit lane: the engines are missing (${install}; \`node scripts/ensure-deps.mjs --browser\` installs them).`);
    return 1;
  }
  const only = arg('only');
  const engines = ENGINES.filter((e) => !only || e.id === only);
  // A front per engine, each its own origin; the backend lets their pages call it.
  const fronts = await Promise.all(engines.map(() => startFront()));
  const backend = await startBackend(fronts);
  for (const f of fronts) f.setBackend(backend.port);
  const started = Date.now();
  try {
    console.log(`WebKit lane: ${engines.map((e) => e.id).join(' and ')}, side by side`);
    const reports = await Promise.all(engines.map((e, i) => runEngine(e, fronts[i]!)));
    for (const r of reports) {
      console.log(`\n${r.engine} ${r.version} (${(r.ms / 1000).toFixed(1)} s)`);
      for (const line of r.lines) console.log(`  ${line}`);
    }
    console.log(`\nWebKit lane: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return reports.some((r) => r.failed) ? 1 : 0;
  } finally {
    await backend.close();
  }
}

// A lane that hangs (a driver that never answers) must not hold `npm test` for ever.
const LIMIT_MS = 10 * 60_000;
const watchdog = setTimeout(() => {
  console.error(`WebKit lane: still running after ${LIMIT_MS / 60_000} minutes; stopped.`);
  process.exit(1);
}, LIMIT_MS);
watchdog.unref();

process.exitCode = await main();
