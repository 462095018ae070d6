import closeWithGrace from 'close-with-grace'
import type { FastifyInstance } from 'fastify'

/**
 * Stops the server on SIGTERM and SIGINT: no new connections, requests under
 * way are answered, then the database is closed. Past `delayMs` the process
 * ends anyway (exit code 1). An unhandled rejection or an uncaught exception
 * is logged and ends the process the same way, with exit code 1: its state is
 * no longer known to be sound.
 */
export function stopGracefully(app: FastifyInstance, delayMs: number): { uninstall(): void } {
  return closeWithGrace(
    {
      delay: delayMs,
      logger: { error: (message: unknown) => app.log.error(message instanceof Error ? { err: message } : { detail: message }, 'stopping') },
      onTimeout: (delay) => app.log.error({ delayMs: delay }, 'stop took too long, ending the process'),
    },
    async ({ signal, err }) => {
      if (err) app.log.fatal({ err }, 'unhandled failure, stopping')
      else app.log.info({ signal }, 'stopping')
      await app.close()
      app.log.info('stopped')
    },
  )
}
