import { SettingsError, settingsFromEnv } from './config';
import { logUnhandledRejections } from './faults';
import { consoleLog } from './log';
import { startServer } from './server';

async function main(): Promise<void> {
  logUnhandledRejections(consoleLog);
  const settings = settingsFromEnv(process.env);
  const server = await startServer({ ...settings, log: consoleLog });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: Error) => {
        consoleLog(`shutdown failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  const reason = error instanceof SettingsError ? 'bad setting' : 'start-up failed';
  consoleLog(`companion dev service: ${reason}: ${error.message}`);
  process.exit(1);
});
