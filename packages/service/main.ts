// Entry of the service: `npx tsx service/main.ts` (npm start runs it after building the page).
import { SettingsError } from './settings.ts';
import { startService } from './server.ts';

try {
  const service = await startService();
  const stop = (signal: string) => {
    process.stdout.write(
      `${JSON.stringify({ time: new Date().toISOString(), level: 'info', msg: 'stopping', signal })}\n`,
    );
    // The exit waits for close() to settle, so the code is 0 after a full close and 1 when closing
    // failed.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so with no other handler a second SIGINT ends
  // the process at once, even while close() is pending.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const message =
    error instanceof SettingsError
      ? error.message
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(
    `${JSON.stringify({ time: new Date().toISOString(), level: 'error', msg: 'start failed', error: message })}\n`,
  );
  process.exit(1);
}
