/*
 * Starts the service, reports where it listens, and turns a failed start into exit code 1.
 */
import { startServer } from './app';

async function main(): Promise<void> {
  const server = await startServer();
  process.stdout.write(`Brindova local service listening on ${server.url} (public origin ${server.ctx.settings.publicOrigin})\n`);
  if (server.staffKeyFile) {
    process.stdout.write(`Dev tools need the staff key beyond this machine; it is in ${server.staffKeyFile} (readable by its owner only)\n`);
  }
  // Exits once closing has settled, with 1 if it failed. The handlers fire once, so repeating the
  // same signal ends the process immediately.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Could not start the service: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
