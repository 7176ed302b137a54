// A stored (uncompressed) ZIP archive and its CRC-32, enough for an Office package.

/** The 256-entry CRC-32 table, built on first use. */
let CRC_T: Uint32Array | null = null;
/** Seven more tables for reading eight bytes a step; the same sums, several times faster. */
let CRC_8: Uint32Array[] | null = null;

function crcTables(): Uint32Array[] {
  if (CRC_8) return CRC_8;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  CRC_T = t;
  const all = [t];
  for (let j = 1; j < 8; j++) {
    const prev = all[j - 1], next = new Uint32Array(256);
    for (let n = 0; n < 256; n++) next[n] = (prev[n] >>> 8) ^ t[prev[n] & 0xff];
    all.push(next);
  }
  CRC_8 = all;
  return all;
}

/** The table of the one-byte step. */
export function crcTable(): Uint32Array {
  crcTables();
  return CRC_T!;
}

/** CRC-32 as ZIP uses it (reflected 0xEDB88320, start and final xor 0xFFFFFFFF). */
export function crc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = crcTables();
  let c = 0xffffffff;
  const n = bytes.length;
  let i = 0;
  for (const end = n - 7; i < end; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c = t7[a & 0xff] ^ t6[(a >>> 8) & 0xff] ^ t5[(a >>> 16) & 0xff] ^ t4[a >>> 24] ^
      t3[bytes[i + 4]] ^ t2[bytes[i + 5]] ^ t1[bytes[i + 6]] ^ t0[bytes[i + 7]];
  }
  for (; i < n; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const ENC = new TextEncoder();

/** UTF-8 bytes; an unpaired surrogate becomes U+FFFD. */
export function utf8(text: string): Uint8Array {
  return ENC.encode(String(text));
}

export interface ZipEntry {
  name: string;
  data: string | Uint8Array;
}

const LOCAL = 30, CENTRAL = 46, END = 22;
// Flags: the name is UTF-8. Date: 1 January 1980, the earliest a ZIP can say.
const FLAGS = 0x0800, DATE = 0x0021, VERSION = 20;

/** A stored ZIP of the entries in their order, built in one byte block of the exact length. */
export function zipStore(files: readonly ZipEntry[]): Uint8Array {
  const items = files.map((f) => {
    const name = utf8(f.name);
    const data = typeof f.data === 'string' ? utf8(f.data) : f.data;
    return { name, data, crc: crc32(data), at: 0 };
  });
  let localLen = 0, centralLen = 0;
  for (const it of items) {
    it.at = localLen;
    localLen += LOCAL + it.name.length + it.data.length;
    centralLen += CENTRAL + it.name.length;
  }
  const out = new Uint8Array(localLen + centralLen + END);
  const dv = new DataView(out.buffer);
  const u16 = (o: number, v: number) => dv.setUint16(o, v, true);
  const u32 = (o: number, v: number) => dv.setUint32(o, v >>> 0, true);
  // The run both records share, from the flags to the name length.
  const shared = (o: number, it: (typeof items)[number]) => {
    u16(o, FLAGS);
    u16(o + 2, 0);
    u16(o + 4, 0);
    u16(o + 6, DATE);
    u32(o + 8, it.crc);
    u32(o + 12, it.data.length);
    u32(o + 16, it.data.length);
    u16(o + 20, it.name.length);
  };
  for (const it of items) {
    const o = it.at;
    u32(o, 0x04034b50);
    u16(o + 4, VERSION);
    shared(o + 6, it);
    out.set(it.name, o + LOCAL);
    out.set(it.data, o + LOCAL + it.name.length);
  }
  let o = localLen;
  for (const it of items) {
    u32(o, 0x02014b50);
    u16(o + 4, VERSION);
    u16(o + 6, VERSION);
    shared(o + 8, it);
    // extra, comment, disk, internal and external attributes stay 0
    u32(o + 42, it.at);
    out.set(it.name, o + CENTRAL);
    o += CENTRAL + it.name.length;
  }
  u32(o, 0x06054b50);
  u16(o + 8, items.length);
  u16(o + 10, items.length);
  u32(o + 12, centralLen);
  u32(o + 16, localLen);
  return out;
}
