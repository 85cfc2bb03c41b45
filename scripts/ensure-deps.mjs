#!/usr/bin/env node
// Makes a fresh clone runnable: installs npm dependencies when node_modules is missing and,
// with --browser, makes sure a chromium for the end-to-end tests is there (Debian's package,
// installed when we are root; otherwise we say what to install), and the two WebKit engines of the
// WebKit lane (WebKitGTK under Xvfb, WPE WebKit with cog; installed when we are root, else the lane
// says it is skipped).
import { existsSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

const run = (cmd, env = {}) => {
  console.log(`> ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/better-sqlite3/build/Release')) {
  console.log('Installing dependencies; the first install compiles the SQLite binding (better-sqlite3), which takes a minute or two.');
  run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  });
}

if (process.argv.includes('--browser')) {
  const found = () => {
    if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
    try {
      execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh', stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  const fonts = () => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  if (!found() || !fonts()) {
    if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk');
    } else if (!found()) {
      console.error(
        'The end-to-end tests need chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk)\n' +
          'or point CHROMIUM_PATH at a chromium or chrome binary, then run npm test again.',
      );
      process.exit(1);
    }
  }

  // The WebKit lane's engines: each driver with the browser it starts.
  const webkit = [
    ['/usr/bin/WebKitWebDriver', 'webkit2gtk-driver'],
    ['/usr/bin/Xvfb', 'xvfb'],
    ['/usr/bin/cog', 'cog'],
    ['/usr/bin/WPEWebDriver', 'wpewebkit-driver'],
  ]
    .filter(([file]) => !existsSync(file))
    .map(([, pkg]) => pkg);
  if (webkit.length && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${webkit.join(' ')}`);
  }
}
