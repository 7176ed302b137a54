/**
 * Types the Chromium finder and installer for TypeScript callers, whose options can replace the
 * environment, program runner and output.
 */
export interface EnsureBrowserOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  uid?: number;
  run?: (cmd: string, args: string[], env: NodeJS.ProcessEnv, quiet?: boolean) => number;
  log?: (line: string) => void;
  err?: (line: string) => void;
}
export const MANAGERS: { cmd: string; steps: string[][]; hint: string }[];
export function ensureBrowser(o?: EnsureBrowserOptions): number;
