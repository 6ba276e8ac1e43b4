/*
 * Starts the simulator from the environment and keeps it running until a signal asks it to stop.
 * Exit code 2 means bad settings, 1 a failed start or shutdown, 0 a clean stop.
 */
import { createSimulator } from './server.js';
import { SettingsError, readSettings } from './state/settings.js';

/** `npm run sim`: starts the simulator with the SIM_… settings and prints its address and demo account. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (err) {
    // A settings mistake gets its message alone; other errors go on to the handler at the end.
    if (err instanceof SettingsError) {
      console.error(`Simulator: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const sim = await createSimulator(settings);
  console.log(`Simulator: ${sim.url}`);
  console.log(`Demo account: ${settings.demoUser} / ${settings.demoPassword}`);
  console.log(`Server time zone: ${Intl.DateTimeFormat().resolvedOptions().timeZone}`);
  if (settings.control) console.log('Control interface: on (/__sim/)');
  // A second signal during shutdown is ignored, so close() runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Simulator: could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
