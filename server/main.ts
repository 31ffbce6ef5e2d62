import { startServer } from './app';

async function main(): Promise<void> {
  const server = await startServer();
  process.stdout.write(`Brindova local service listening on ${server.url} (public origin ${server.ctx.settings.publicOrigin})\n`);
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
