/**
 * Types the plain JavaScript lookup for TypeScript callers; null means nothing found.
 */
export function findBrowser(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string | null;
