import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { PackError } from './content/pack.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({ config });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests still running after this long are cut off.
    setTimeout(() => {
      app.log.error('shutdown took too long');
      process.exit(1);
    }, config.chat.timeoutMs + 10_000).unref();
    // Fastify stops accepting, lets in-flight requests finish, then closes the database.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof PackError) {
    console.error(err.message);
  } else {
    console.error(err);
  }
  process.exit(1);
});
