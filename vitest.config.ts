import { defineConfig } from 'vitest/config';
import { stationIndexPlugin } from './scripts/station_index_plugin.ts';

// Every test runs on London time, whatever the machine says.
process.env.TZ = 'Europe/London';

export default defineConfig({
  test: {
    env: { TZ: 'Europe/London' },
    projects: [
      {
        // The search screen's station index, built from the stations file as the app build does.
        plugins: [stationIndexPlugin()],
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          env: { TZ: 'Europe/London' },
        },
      },
      {
        // Ionic's React wrappers pass properties and events through @lit/react, whose Node build drops
        // them; the browser build is what the app ships, so components are tested against it.
        plugins: [stationIndexPlugin()],
        resolve: { conditions: ['browser'] },
        test: {
          name: 'jsdom',
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['src/test/setup_dom.ts'],
          env: { TZ: 'Europe/London' },
        },
      },
    ],
  },
});
