// Starts the local stand-in backend on 127.0.0.1:${DEVSERVER_PORT || 8787}.
import { buildApp } from './app';

/**
 * Checks the port, builds the app, hooks the stop signals and then listens on loopback; a bad port
 * or failed start exits with code 1.
 */
const port = Number(process.env.DEVSERVER_PORT || 8787);
// Text such as "abc" becomes NaN, which isInteger rejects.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEVSERVER_PORT is not a port number: ${process.env.DEVSERVER_PORT}`);
  process.exit(1);
}

try {
  const app = await buildApp({ logger: process.env.DEVSERVER_QUIET !== '1' });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Hooked before listening, so a signal during startup also closes the app.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ host: '127.0.0.1', port });
  console.log(`devserver listening on http://127.0.0.1:${port} (state in ${app.devContext.store.dir})`);
} catch (error) {
  console.error('devserver failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
