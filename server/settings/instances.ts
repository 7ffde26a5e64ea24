import { trustedProxies } from '../lib/clientAddress';

/** Settings for running several server processes behind a balancer (docs/several-instances.md). */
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

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of at least 0`);
  return value;
}

export function readInstanceSettings(env: NodeJS.ProcessEnv): InstanceSettings {
  const trustProxy = trustedProxies(env.TRUST_PROXY);
  return {
    trustProxy,
    sweepEveryMs: whole(env, 'SWEEP_EVERY_MINUTES', 60) * 60_000,
    drainMs: whole(env, 'DRAIN_MS', trustProxy.length > 0 ? 5000 : 0),
  };
}
