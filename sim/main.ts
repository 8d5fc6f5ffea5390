/** `npm run sim`: the development tracking server on its own. */
import { startSim } from './server';
import { SettingsError, helpText, readSettings } from './settings';

/** A clock that starts at `start` and runs in real time. */
function clockFrom(start: number): () => number {
  // The distance to the real clock is taken once; after that the result advances with it. A start
  // two hours ahead gives an offset of 7200000 ms.
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    // Bad settings are the user's to correct, so they get the message with the help text and exit
    // status 2. Anything else goes on to the handler at the bottom and ends with status 1.
    if (e instanceof SettingsError) {
      console.error(`sim: ${e.message}\n\n${helpText()}`);
      process.exit(2);
    }
    throw e;
  }
  // No settings and no error means there is nothing to start: the help goes to standard output and
  // the process ends normally.
  if (!settings) {
    console.log(helpText());
    return;
  }
  const server = await startSim({
    port: settings.port,
    fleet: settings.fleet,
    seed: settings.seed,
    fixture: settings.fixture ?? undefined,
    account: settings.account,
    controlPort: settings.controlPort,
    cert: settings.cert,
    key: settings.key,
    now: settings.time === null ? undefined : clockFrom(settings.time),
  });
  console.log(`Tracking server listening on ${server.url} (fleet ${server.world.units.length}, seed ${settings.seed})`);
  if (server.controlUrl) console.log(`Control channel on ${server.controlUrl}`);
  const stop = () => {
    // `finally` ends the process even when closing fails.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`sim: ${(e as Error).message}`);
  process.exit(1);
});
