import { readBlock, type SettingsBlock, setting } from './schema';

/** The operator's console: off unless given a port of its own. */
export const CONSOLE_SETTINGS = {
  OPS_PORT: setting.whole({
    default: 0,
    minimum: 0,
    maximum: 65535,
    description: "the console's own port; 0 or unset serves no console",
  }),
  OPS_HOST: setting.text({ default: '127.0.0.1', description: 'address the console binds' }),
  OPS_PUBLIC_URL: setting.maybeText({
    description: "the console's origin when it is reached through a proxy (https://ops.example.com)",
  }),
  OPS_TRUST_PROXY: setting.words({
    description: 'addresses of the proxy in front of the console, whose X-Forwarded-For names the client',
  }),
} satisfies SettingsBlock;

export interface ConsoleSettings {
  port: number;
  host: string;
  publicUrl: string | undefined;
  /** The proxy's addresses; empty, every request's own address is the client's. */
  trustProxy: string[];
}

/** Null when no console is to be served. */
export function readConsoleSettings(env: NodeJS.ProcessEnv): ConsoleSettings | null {
  const read = readBlock(env, CONSOLE_SETTINGS);
  if (read.OPS_PORT === 0) return null;
  return {
    port: read.OPS_PORT,
    host: read.OPS_HOST,
    publicUrl: read.OPS_PUBLIC_URL?.replace(/\/+$/, ''),
    trustProxy: read.OPS_TRUST_PROXY,
  };
}

/** The origins the console's page is loaded from when it listens on `host:port` itself. */
export function consoleOrigins(
  settings: Pick<ConsoleSettings, 'host' | 'publicUrl'>,
  port: number,
): string[] {
  if (settings.publicUrl) return [new URL(settings.publicUrl).origin];
  const hosts =
    settings.host === '127.0.0.1' || settings.host === 'localhost' || settings.host === '::1'
      ? ['127.0.0.1', 'localhost', '[::1]']
      : [settings.host.includes(':') ? `[${settings.host}]` : settings.host];
  return hosts.map((h) => `http://${h}:${port}`);
}
