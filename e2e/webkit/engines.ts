// The two WebKit engines Debian ships and how to start a WebDriver session on each: WebKitGTK (a
// current engine, its MiniBrowser under an Xvfb display) and WPE WebKit 2.38 (cog on its headless
// platform; its JavaScript engine is at the level of Safari 16.0, the oldest iOS the module supports).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { poll, Session } from './webdriver';

export interface Engine {
  /** A short name for the lane's output. */
  id: 'webkitgtk' | 'wpe';
  /** The Debian packages that bring it. */
  packages: string[];
  driver: string;
  /** The browser the driver starts, or undefined when it is not installed. */
  browser: () => string | undefined;
  /** Whether it draws to an X display (WebKitGTK) rather than off screen (WPE's headless platform). */
  needsDisplay: boolean;
  capabilities: (browser: string) => Record<string, unknown>;
}

/** WebKitGTK's MiniBrowser, in the multiarch library folder of the machine. */
function miniBrowser(): string | undefined {
  const dirs = existsSync('/usr/lib') ? readdirSync('/usr/lib') : [];
  return dirs.map((d) => `/usr/lib/${d}/webkit2gtk-4.1/MiniBrowser`).find((p) => existsSync(p));
}

export const ENGINES: Engine[] = [
  {
    id: 'webkitgtk',
    packages: ['webkit2gtk-driver', 'xvfb'],
    driver: '/usr/bin/WebKitWebDriver',
    browser: () => miniBrowser(),
    needsDisplay: true,
    capabilities: (binary) => ({ 'webkitgtk:browserOptions': { binary, args: ['--automation'] } }),
  },
  {
    id: 'wpe',
    packages: ['cog', 'wpewebkit-driver'],
    driver: '/usr/bin/WPEWebDriver',
    browser: () => (existsSync('/usr/bin/cog') ? '/usr/bin/cog' : undefined),
    needsDisplay: false,
    capabilities: (binary) => ({ 'wpe:browserOptions': { binary, args: ['--automation', '--platform=headless'] } }),
  },
];

/** The Debian packages of the engines that are missing here. */
export function missingPackages(): string[] {
  return ENGINES.flatMap((e) => {
    const missing = !existsSync(e.driver) || !e.browser() || (e.needsDisplay && !existsSync('/usr/bin/Xvfb'));
    return missing ? e.packages : [];
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A running driver with one session, and how to stop both. */
export interface Running {
  session: Session;
  version: string;
  stop: () => Promise<void>;
}

// Drivers and displays still running when the lane ends (or is stopped) end with it.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) signal(c);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130));

/** Ends `child` and, for a driver (the leader of its own group), the browser it started. */
function signal(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    signal(child);
  });
}

/** Starts an Xvfb on a display it picks itself, and answers the display's name. */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = track(
    spawn('/usr/bin/Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr.trim()}`)));
  });
  return { display, child };
}

/** Starts the engine's driver and a session on it. */
export async function startEngine(engine: Engine): Promise<Running> {
  const browser = engine.browser();
  if (!browser) throw new Error(`${engine.id}: no browser (install ${engine.packages.join(' ')})`);
  const display = engine.needsDisplay ? await startDisplay() : undefined;
  const port = await freePort();
  const driver = track(
    spawn(engine.driver, [`--port=${port}`], {
      // A group of its own, so that stopping it reaches the browser too.
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...(display ? { DISPLAY: display.display } : {}) },
    }),
  );
  let driverLog = '';
  driver.stderr!.on('data', (d: Buffer) => (driverLog = (driverLog + d.toString()).slice(-4000)));
  const stop = async () => {
    await stopChild(driver);
    await stopChild(display?.child);
  };
  try {
    const url = `http://127.0.0.1:${port}`;
    await poll(`${engine.id} driver`, async () => (await fetch(`${url}/status`).then((r) => r.ok)) || undefined, 30_000);
    const session = await Session.start(url, engine.capabilities(browser));
    const quit = async () => {
      await session.quit();
      await stop();
    };
    return { session, version: String(session.capabilities.browserVersion ?? '?'), stop: quit };
  } catch (e) {
    await stop();
    throw new Error(`${engine.id}: ${e instanceof Error ? e.message : String(e)}${driverLog ? `\n${driverLog}` : ''}`, { cause: e });
  }
}
