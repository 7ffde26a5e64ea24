/**
 * Types serverNode.mjs for TypeScript callers; omitting env there means process.env.
 */
export function serverHeapMb(env?: Record<string, string | undefined>): number;
export function serverNodeOptions(env?: Record<string, string | undefined>): string;
