// An in-memory host bridge for unit tests of the page's file code.
export interface FakeAndroid {
  files: Map<string, string>;
  reads: string[];
  /**
   * A write to a name in here returns false and leaves the stored text as it was.
   */
  failWrites: Set<string>;
  awake: boolean[];
  readFile(name: string): string | null;
  writeFile(name: string, text: string): boolean;
  removeFile(name: string): void;
  listFiles(): string;
  httpGet(): void;
  pickTextFile(): void;
  keepScreenOn(on: boolean): void;
  sealText?(text: string): string | null;
  openText?(sealed: string): string | null;
}

export function fakeAndroid(seal = false): FakeAndroid {
  const a: FakeAndroid = {
    files: new Map(),
    reads: [],
    failWrites: new Set(),
    awake: [],
    readFile(name) {
      // Noted before the lookup, so reads of absent files are recorded too.
      a.reads.push(name);
      return a.files.get(name) ?? null;
    },
    writeFile(name, text) {
      if (a.failWrites.has(name)) return false;
      a.files.set(name, text);
      return true;
    },
    removeFile(name) {
      a.files.delete(name);
    },
    listFiles() {
      return JSON.stringify([...a.files.keys()]);
    },
    // Gives no answer at all; installFakeNet puts a working method in its place.
    httpGet() {},
    pickTextFile() {},
    keepScreenOn(on) {
      a.awake.push(on);
    },
  };
  // Without `seal` the two methods are absent, not failing, which is why the interface marks them
  // optional.
  if (seal) {
    // Stands for the host's protection: opaque to anyone reading the file.
    a.sealText = (t) => 'S1:' + Buffer.from(t, 'utf8').toString('base64').split('').reverse().join('');
    // Undoes the steps backwards: cut the three-character prefix, reverse, decode. Text without
    // the prefix gives null.
    a.openText = (s) => (s.startsWith('S1:') ? Buffer.from(s.slice(3).split('').reverse().join(''), 'base64').toString('utf8') : null);
  }
  return a;
}
