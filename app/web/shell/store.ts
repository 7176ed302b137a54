// Stand-in until the data-file store lands: whole JSON documents over the bridge.
import { fileRead, fileWrite, fileRemove } from './bridge';

export function readJSON<T>(name: string, def: T): T {
  const t = fileRead(name);
  if (t == null) return def;
  try {
    return JSON.parse(t) as T;
  } catch {
    return def;
  }
}

export function writeJSON(name: string, value: unknown): boolean {
  return fileWrite(name, JSON.stringify(value));
}

export function removeFile(name: string): void {
  fileRemove(name);
}
