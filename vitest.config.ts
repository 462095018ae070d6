import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

/**
 * Handed to both projects, since inline projects inherit no root options unless they set
 * `extends`.
 */
const alias = { '@': resolve(import.meta.dirname, 'src') }

/** Time limits of the server tests, in both rounds. */
const SERVER_TEST_MS = 30_000
const SERVER_HOOK_MS = 60_000

/** Server tests about the SQLite file itself, run in the SQLite round only. */
const SQLITE_ONLY_TESTS = [
  'server/db/database.test.ts',
  'server/db/ballotMigration.test.ts',
  'server/db/seed/**',
  'server/repositories/queryPlans.test.ts',
  'server/repositories/taskReports.test.ts',
  'server/workers/reportLists.test.ts',
  'server/http/errors.test.ts',
  'server/routes/ballots.test.ts',
]

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contracts/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // An app with the demo data, a started process or a reader thread takes
          // seconds on a busy machine (at a load of 20 to 40, dozens of tests took
          // over 2.5 s and one ran past 5 s): the limits are for work that never
          // ends, not a measure of speed.
          testTimeout: SERVER_TEST_MS,
          hookTimeout: SERVER_HOOK_MS,
        },
      },
      // The server suite again on a real PostgreSQL when its URL is given; the
      // checks of the SQLite file itself (its migrations, pragmas, error codes,
      // query plans, backups, reader threads) stay in the round above.
      ...(process.env.KELVARO_TEST_DATABASE_URL
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                exclude: SQLITE_ONLY_TESTS,
                environment: 'node',
                env: { KELVARO_TEST_ENGINE: 'postgres' },
                // Every test app gets a schema of its own on the one server.
                testTimeout: SERVER_TEST_MS,
                hookTimeout: SERVER_HOOK_MS,
              },
            },
          ]
        : []),
    ],
  },
})
