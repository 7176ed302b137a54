import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMany as readManyBytes } from './files';
import { unframe } from './inject';

const readMany = (dir: string, names: string, caps?: { files: number; bytes: number }) => readManyBytes(dir, names, caps)?.toString('utf8') ?? null;

function folder(files: Record<string, string>): string {
  const user = mkdtempSync(join(tmpdir(), 'qv-files-'));
  const dir = join(user, 'data');
  mkdirSync(dir);
  writeFileSync(join(user, 'outside.json'), 'secret');
  for (const [n, t] of Object.entries(files)) writeFileSync(join(dir, n), t);
  return dir;
}

describe('the bulk read', () => {
  it('frames each file by its length in bytes and never leaves the folder', () => {
    const dir = folder({ 'a.json': 'سلام', 'b_c.json': '{}' });
    expect(readMany(dir, JSON.stringify(['a.json', 'b/c.json', '../outside.json', '..', 7]))).toBe('8\nسلام2\n{}-1\n-1\n-1\n');
  });

  it("is read back by the bridge's unframing, which stops at a bad frame", () => {
    const dir = folder({ 'a.json': 'سلام\n۱', 'e.json': '' });
    expect(unframe(readManyBytes(dir, JSON.stringify(['a.json', 'x.json', 'e.json']))!)).toEqual(['سلام\n۱', null, '']);
    const enc = (t: string) => new TextEncoder().encode(t);
    expect([unframe(enc('2\n{}9\nabc')), unframe(enc('x\n')), unframe(enc('3{}'))]).toEqual([['{}'], [], []]);
  });

  it('refuses what is not a list of names', () => {
    const dir = folder({});
    expect([readMany(dir, '{'), readMany(dir, '{"a":1}'), readMany(dir, '[]')]).toEqual([null, null, '']);
  });

  it('stops at its caps, after at least one file', () => {
    const dir = folder({ 'a.json': 'aaaa', 'b.json': 'bbbb', 'c.json': 'cccc' });
    const all = JSON.stringify(['a.json', 'b.json', 'c.json']);
    expect(readMany(dir, all, { files: 2, bytes: 100 })).toBe('4\naaaa4\nbbbb');
    expect(readMany(dir, all, { files: 10, bytes: 8 })).toBe('4\naaaa4\nbbbb');
    expect(readMany(dir, all, { files: 10, bytes: 1 })).toBe('4\naaaa');
  });
});
