/*
 * Splits the tests by folder: those under src run against a simulated browser DOM, the others in
 * plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

/**
 * Handed to both projects, since inline projects inherit no root options unless they set
 * `extends`.
 */
const alias = { '@': resolve(import.meta.dirname, 'src') }

/**
 * Only the client project compiles .vue files, so a server test importing one fails.
 */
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
        },
      },
    ],
  },
})
