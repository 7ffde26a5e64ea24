import { trustedProxies } from '../lib/clientAddress';
import { readBlock, type SettingsBlock, setting } from './schema';

/** Settings for running several server processes behind a balancer (docs/several-instances.md). */
export const INSTANCE_SETTINGS = {
  TRUST_PROXY: setting.text({
    default: '',
    description: 'the balancers whose X-Forwarded-For names the client; none by default',
  }),
  DRAIN_MS: setting.maybeWhole({
    minimum: 0,
    description:
      'after SIGTERM, refuse new connections this long before closing; 5000 behind a balancer, else 0',
  }),
  SWEEP_EVERY_MINUTES: setting.number({
    default: 60,
    minimum: 0,
    description: 'how often each periodic sweep is due; 0 turns them off',
  }),
} satisfies SettingsBlock;

export interface InstanceSettings {
  /** `TRUST_PROXY`: the balancers whose `X-Forwarded-For` is believed; none by default. */
  trustProxy: string[];
  /** `SWEEP_EVERY_MINUTES`: how often each periodic sweep is due; 0 turns them all off. */
  sweepEveryMs: number;
  /**
   * `DRAIN_MS`: after the first SIGTERM, how long the server refuses new connections and
   * answers 503 at `/healthz` before it closes; by default 5 s behind a balancer (TRUST_PROXY
   * set), longer than the deployed nginx keeps an idle connection, else none.
   */
  drainMs: number;
}

export function readInstanceSettings(env: NodeJS.ProcessEnv): InstanceSettings {
  const read = readBlock(env, INSTANCE_SETTINGS);
  const trustProxy = trustedProxies(read.TRUST_PROXY);
  return {
    trustProxy,
    sweepEveryMs: read.SWEEP_EVERY_MINUTES * 60_000,
    drainMs: read.DRAIN_MS ?? (trustProxy.length > 0 ? 5000 : 0),
  };
}
