/*
 * Exercises the file, save and seal-key modules on real temporary folders, so modes, links and
 * renames are checked as the file system reports them. A test plants its starting state, acts,
 * then reads the folder back, often listing it whole to show that no temporary file stayed behind.
 * The full-disk cases share one small disk and are skipped when there is none. The bulk-read tests
 * check the framing from both ends: the bytes written and what the bridge makes of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readData, readMany as readManyBytes, tidyDataDir, writeData } from './files';
import { unframe } from './inject';
import { saveName, saveTo } from './save';
import { openText, sealKey, SealKeyUnreadable, sealText } from './seal';
import { smallDisk, type SmallDisk } from '../../test/smalldisk';

const fresh = () => mkdtempSync(join(tmpdir(), 'qv-files-'));
/**
 * Keeps the permission bits and drops the file type. It follows links, so a link reports its
 * target's mode.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

/**
 * Either the disk or a text saying why there is none; that text is both the log message and the
 * skip condition.
 */
const disk = smallDisk();
const noDisk = typeof disk === 'string' ? disk : '';
if (noDisk) console.log(`skipping the full-disk cases: ${noDisk}`);
// Without a disk this is a string, which has no `close`, so the optional call does nothing.
afterAll(() => (disk as SmallDisk).close?.());

describe('data files', () => {
  it('answers failure, never a throw, for names and places that cannot be written', () => {
    const d = fresh();
    // A folder in the target's place lets the temporary file be written and fails only at the
    // rename, so writeVia has to clean up after itself.
    mkdirSync(join(d, 'dir.json'));
    // A folder in the temporary file's place cannot be unlinked, and the exclusive open then
    // fails. It was not made by the write, so it must still be there at the end.
    mkdirSync(join(d, 'held.json.tmp'));
    // Names are limited to 255 bytes. 252 + 4 = 256 is one too many, so a hashed name of 44
    // characters serves; at 300 the target's own name is too long and the rename fails.
    const cases: [string, boolean][] = [
      ['x'.repeat(252), true], // its ".tmp" would be too long: a shorter one is used
      ['x'.repeat(300), false],
      ['dir.json', false],
      ['held.json', false],
    ];
    for (const [name, ok] of cases) expect([name.slice(0, 12), writeData(d, name, 'v')]).toEqual([name.slice(0, 12), ok]);
    expect(readData(d, 'x'.repeat(252))).toBe('v');
    expect(readdirSync(d).filter((n) => n.endsWith('.tmp'))).toEqual(['held.json.tmp']);
  });

  it('keeps files the user’s alone and clears what a crash left at start', () => {
    const d = fresh();
    const data = join(d, 'data');
    mkdirSync(data, { mode: 0o755 });
    // The umask can narrow the mode given to mkdirSync; this makes sure the folder really starts
    // out open to others.
    chmodSync(data, 0o755);
    writeFileSync(join(data, 'settings.json'), '{}', { mode: 0o644 });
    writeFileSync(join(data, 'lists.json.tmp'), 'half');
    writeFileSync(join(d, 'elsewhere'), 'x', { mode: 0o644 });
    symlinkSync(join(d, 'elsewhere'), join(data, 'link.json'));
    tidyDataDir(data);
    expect(mode(data)).toBe(0o700);
    expect(mode(join(data, 'settings.json'))).toBe(0o600);
    expect(existsSync(join(data, 'lists.json.tmp'))).toBe(false);
    expect(mode(join(d, 'elsewhere'))).toBe(0o644); // a link's target is not ours to change
    expect(writeData(data, 'new.json', '1')).toBe(true);
    expect(mode(join(data, 'new.json'))).toBe(0o600);
  });
});

describe('saved pictures and files', () => {
  it('replaces a planted link instead of writing through it', () => {
    const d = fresh();
    writeFileSync(join(d, 'target'), 'keep');
    symlinkSync(join(d, 'target'), join(d, 'chart.png'));
    const p = saveTo(d, 'chart.png', Buffer.from('new'));
    expect(readFileSync(join(d, 'target'), 'utf8')).toBe('keep');
    // lstat looks at the name itself; stat would follow a link and report a file either way.
    expect(lstatSync(p).isFile()).toBe(true);
    expect(readFileSync(p, 'utf8')).toBe('new');
    expect(readdirSync(d).sort()).toEqual(['chart.png', 'target']);
  });

  // Direction marks are dropped, not replaced, and a name made of nothing else becomes `_`.
  // Persian letters and spaces stay, while `/` and `:` each turn into `_`.
  it.each([
    ['\u202Egnp.exe', 'gnp.exe'],
    ['a\u2066b\u2069\u200e\u200f\u061c.csv', 'ab.csv'],
    ['\u202A\u202B\u202C\u202D', '_'],
    ['نمودار فولاد.png', 'نمودار فولاد.png'],
    ['a/b:c.png', 'a_b_c.png'],
  ])('names %j as %j', (given, saved) => {
    expect(saveName(given)).toBe(saved);
  });

  it.skipIf(!!noDisk)('on a full disk keeps the file of the same name whole and leaves no temporary file', () => {
    const d = disk as SmallDisk;
    const folder = join(d.dir, 'saves');
    // The old file must be in place before the disk fills, or there would be nothing to keep
    // whole.
    saveTo(folder, 'table.csv', Buffer.from('old,whole'));
    d.fill();
    expect(() => saveTo(folder, 'table.csv', Buffer.alloc(512 * 1024, 65))).toThrow(/ENOSPC|no space/i);
    expect(readFileSync(join(folder, 'table.csv'), 'utf8')).toBe('old,whole');
    expect(readdirSync(folder)).toEqual(['table.csv']);
  });
});

describe('the seal key', () => {
  it('is made once, 0600, and used again', () => {
    const d = fresh();
    const k = sealKey(d);
    expect(mode(join(d, 'seal.key'))).toBe(0o600);
    // The second call has to return the stored key: one made anew could not open what the first
    // sealed.
    expect(openText(sealKey(d), sealText(k, 'bot:1'))).toBe('bot:1');
    expect(readdirSync(d)).toEqual(['seal.key']);
  });

  it('replaces only an empty key; one it cannot read or use is reported and left as it is', () => {
    const cases: [string, (p: string) => void, boolean][] = [
      ['empty', (p) => writeFileSync(p, ''), true],
      ['short', (p) => writeFileSync(p, Buffer.alloc(16, 7)), false],
      ['a folder', (p) => mkdirSync(p), false],
    ];
    for (const [what, plant, replaced] of cases) {
      const d = fresh();
      const p = join(d, 'seal.key');
      plant(p);
      // Reading a folder would throw, so null marks that case for the check below.
      const before = lstatSync(p).isFile() ? readFileSync(p) : null;
      if (replaced) {
        expect(sealKey(d).length, what).toBe(32);
      } else {
        expect(() => sealKey(d), what).toThrow(SealKeyUnreadable);
        if (before) expect(readFileSync(p), what).toEqual(before);
        else expect(lstatSync(p).isDirectory(), what).toBe(true);
      }
    }
  });

  it.skipIf(!!noDisk)('on a full disk fails and leaves no key file behind', () => {
    const d = disk as SmallDisk;
    const home = join(d.dir, 'user');
    mkdirSync(home, { recursive: true });
    d.fill();
    expect(() => sealKey(home)).toThrow(/ENOSPC|no space/i);
    expect(readdirSync(home)).toEqual([]);
  });
});

/**
 * Gives text for easy comparison; null passes through, so a refusal stays distinct from an empty
 * answer.
 */
const readMany = (dir: string, names: string, caps?: { files: number; bytes: number }) => readManyBytes(dir, names, caps)?.toString('utf8') ?? null;

/**
 * The data folder sits one level down, with `outside.json` beside it as the file a bulk read must
 * not reach.
 */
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
    // Four Persian letters of two bytes each make 8. `b/c.json` is cleaned to `b_c.json` and
    // found; `../outside.json` becomes `.._outside.json`, which does not exist, `..` is refused,
    // and 7 is looked up as the name `7`.
    expect(readMany(dir, JSON.stringify(['a.json', 'b/c.json', '../outside.json', '..', 7]))).toBe('8\nسلام2\n{}-1\n-1\n-1\n');
  });

  it("is read back by the bridge's unframing, which stops at a bad frame", () => {
    const dir = folder({ 'a.json': 'سلام\n۱', 'e.json': '' });
    // A missing file comes back as null and an empty one as an empty text. The newline inside the
    // first file does no harm, since its length says where it ends.
    expect(unframe(readManyBytes(dir, JSON.stringify(['a.json', 'x.json', 'e.json']))!)).toEqual(['سلام\n۱', null, '']);
    const enc = (t: string) => new TextEncoder().encode(t);
    // The second frame promises 9 bytes and has 3, so only the first is kept. The others have no
    // number, or no newline after it.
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
    // 4 + 4 = 8 does not pass the cap of 8, so the second file still fits; the third would make
    // 12.
    expect(readMany(dir, all, { files: 10, bytes: 8 })).toBe('4\naaaa4\nbbbb');
    // The first file goes out though it is over the cap; otherwise a page asking again for the
    // rest would never get further.
    expect(readMany(dir, all, { files: 10, bytes: 1 })).toBe('4\naaaa');
  });
});
