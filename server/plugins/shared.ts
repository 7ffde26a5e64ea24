import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/** Lets a plugin's decorations and hooks reach the whole app rather than its own scope. */
export function shared<Options extends FastifyPluginOptions = Record<never, never>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
