/** Settings of the server: each an environment variable with a command-line twin; the command line wins. */
import { parseArgs } from 'node:util';
import { MAX_FLEET, MIN_FLEET } from './world';

/**
 * Null means the setting was left out, except for controlPort, where it means "off". cert and key
 * are either both set or both null, because readSettings refuses one without the other.
 */
export interface Settings {
  port: number;
  fleet: number;
  seed: string;
  fixture: string | null;
  account: string | null;
  controlPort: number | null;
  cert: string | null;
  key: string | null;
  /** The simulated clock's start, ms; the clock then runs in real time. */
  time: number | null;
}

interface Def {
  env: string;
  flag: string;
  value: string;
  help: string;
}

/**
 * This one table feeds the option parser, the environment lookup and the help text. readSettings
 * looks entries up by flag and assumes each is found, so a renamed flag must be renamed there too.
 */
export const SETTINGS: Def[] = [
  { env: 'SIM_PORT', flag: 'port', value: '<port>', help: 'port of the WebSocket endpoint (default 2627)' },
  { env: 'SIM_FLEET', flag: 'fleet', value: '<n>', help: `number of simulated objects, ${MIN_FLEET} to ${MAX_FLEET} (default 20)` },
  { env: 'SIM_SEED', flag: 'seed', value: '<seed>', help: 'seed of the simulation: same seed, same fleet (default 1)' },
  { env: 'SIM_FIXTURE', flag: 'fixture', value: '<file>', help: 'fixture file with accounts, groups, areas, markers (default sim/fixture.json)' },
  { env: 'SIM_ACCOUNT', flag: 'account', value: '<name:password>', help: 'an extra administrator account that sees the whole fleet' },
  { env: 'SIM_CONTROL_PORT', flag: 'control-port', value: '<port>', help: 'port of the HTTP control channel (default: endpoint port + 1; "off" for none)' },
  { env: 'SIM_TIME', flag: 'time', value: '<ISO time>', help: 'start the clock at this moment, so positions repeat from run to run (default: now)' },
  { env: 'SIM_CERT', flag: 'cert', value: '<file>', help: 'TLS certificate (PEM); with --key the endpoint is wss://' },
  { env: 'SIM_KEY', flag: 'key', value: '<file>', help: 'TLS private key (PEM)' },
];

export function helpText(): string {
  const lines = ['Usage: npm run sim -- [options]', '', 'Development tracking server on 127.0.0.1. Every option has an environment twin.', ''];
  // The dashes stand outside the padded part. padEnd never cuts, so an option text longer than 30
  // characters would push its row out of line.
  for (const d of SETTINGS) lines.push(`  --${`${d.flag} ${d.value}`.padEnd(30)} ${d.env.padEnd(17)} ${d.help}`);
  lines.push(`  --${'help'.padEnd(30)} ${''.padEnd(17)} this text`);
  return lines.join('\n');
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * The digit pattern refuses what Number alone would accept: "" would become 0 and "1e3" would
 * become 1000. Port 0 passes.
 */
function port(text: string, what: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new SettingsError(`${what} must be a port number from 0 to 65535, not "${text}"`);
  return n;
}

/** Reads the settings; answers null when help was asked for. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings | null {
  const options = Object.fromEntries(SETTINGS.map((d) => [d.flag, { type: 'string' as const }]));
  let parsed;
  try {
    // Strict parsing makes unknown options and stray words throw. help is added here because it is
    // a boolean and has no environment twin.
    parsed = parseArgs({ args: argv, options: { ...options, help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false });
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  // Help is answered before any value is checked, so a bad SIM_FLEET in the environment cannot
  // block it.
  if (parsed.values.help) return null;
  // The environment counts only when the flag is absent. A blank flag such as --port "" still
  // hides SIM_PORT and leads to the default.
  const get = (d: Def): string | undefined => {
    const v = (parsed.values as Record<string, unknown>)[d.flag] ?? env[d.env];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const def = (flag: string) => SETTINGS.find((d) => d.flag === flag)!;
  const fleetText = get(def('fleet')) ?? '20';
  const fleet = Number(fleetText);
  if (!/^\d+$/.test(fleetText) || fleet < MIN_FLEET || fleet > MAX_FLEET) {
    throw new SettingsError(`SIM_FLEET must be a whole number from ${MIN_FLEET} to ${MAX_FLEET}, not "${fleetText}"`);
  }
  const p = port(get(def('port')) ?? '2627', 'SIM_PORT');
  const controlText = get(def('control-port'));
  // Port 2627 gives control port 2628, but port 0 gives 0 again, so that the system picks both,
  // rather than a fixed port 1.
  const controlPort = controlText === 'off' ? null : controlText === undefined ? (p === 0 ? 0 : p + 1) : port(controlText, 'SIM_CONTROL_PORT');
  const account = get(def('account')) ?? null;
  // The name holds no colon but the password may: "ann:a:b" passes, while ":x" and "ann:" are
  // refused.
  if (account !== null && !/^[^:]+:.+$/.test(account)) throw new SettingsError('SIM_ACCOUNT must be "name:password"');
  const cert = get(def('cert')) ?? null;
  const key = get(def('key')) ?? null;
  if (!!cert !== !!key) throw new SettingsError('SIM_CERT and SIM_KEY go together');
  const timeText = get(def('time'));
  const time = timeText === undefined ? null : Date.parse(timeText);
  // Date.parse reports unreadable text as NaN, not by throwing. The test is against null because 0
  // is a valid moment.
  if (time !== null && Number.isNaN(time)) throw new SettingsError(`SIM_TIME must be a date and time such as 2026-12-26T09:00:00Z, not "${timeText}"`);
  return { port: p, fleet, seed: get(def('seed')) ?? '1', fixture: get(def('fixture')) ?? null, account, controlPort, cert, key, time };
}
