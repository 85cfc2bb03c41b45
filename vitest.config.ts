import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      server: { deps: { inline: ['vant'] } },
      // Limits for a machine busy with other work: a stand-in seeds its database and a page mounts in
      // well under a second when quiet, several times that under load. Tests wait on states, not time.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      // The exchange log and debug lines are for people at a console, not for test output.
      onConsoleLog: (log) => !(log.startsWith('[http]') || log.startsWith('[debug]')),
      projects: [
        {
          extends: true,
          test: {
            name: 'web',
            include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'bench/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['./src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'faults/**/*.test.ts'],
            environment: 'node',
            // The machine's clock reads as at the seeded sites, so expected days come out the same on any machine.
            env: { TZ: 'Asia/Shanghai' },
          },
        },
      ],
    },
  }),
);
