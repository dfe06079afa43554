// A plain zip writer for the players' package: deflated files with their Unix modes (so that the start scripts
// stay executable where unzip keeps them) and UTF-8 names.
import { closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** DOS date and time of a moment (local time, two-second steps; 1980 at the earliest). */
function dosTime(d: Date): { time: number; date: number } {
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

export interface ZipEntry {
  /** The name inside the archive, with forward slashes. */
  name: string;
  /** The file on disk. */
  file: string;
}

/** Write `entries` into a new zip archive at `out`. */
export function writeZip(out: string, entries: ZipEntry[]): void {
  if (entries.length > 0xffff) throw new Error('zip: too many files');
  const fd = openSync(out, 'w');
  const central: Buffer[] = [];
  let offset = 0;
  const put = (b: Buffer) => {
    writeSync(fd, b);
    offset += b.length;
  };
  try {
    for (const e of entries) {
      const data = readFileSync(e.file);
      const st = statSync(e.file);
      const packed = deflateRawSync(data, { level: 9 });
      const stored = packed.length >= data.length;
      const body = stored ? data : packed;
      const name = Buffer.from(e.name, 'utf8');
      const crc = crc32(data);
      const { time, date } = dosTime(st.mtime);
      if (data.length >= 0xffffffff || offset >= 0xffffffff) throw new Error('zip: archive too large');
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4); // version needed
      local.writeUInt16LE(0x0800, 6); // names in UTF-8
      local.writeUInt16LE(stored ? 0 : 8, 8);
      local.writeUInt16LE(time, 10);
      local.writeUInt16LE(date, 12);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(body.length, 18);
      local.writeUInt32LE(data.length, 22);
      local.writeUInt16LE(name.length, 26);
      local.writeUInt16LE(0, 28);
      const at = offset;
      put(local);
      put(name);
      put(body);

      const head = Buffer.alloc(46);
      head.writeUInt32LE(0x02014b50, 0);
      head.writeUInt16LE((3 << 8) | 20, 4); // made by Unix, so the modes below count
      head.writeUInt16LE(20, 6);
      head.writeUInt16LE(0x0800, 8);
      head.writeUInt16LE(stored ? 0 : 8, 10);
      head.writeUInt16LE(time, 12);
      head.writeUInt16LE(date, 14);
      head.writeUInt32LE(crc, 16);
      head.writeUInt32LE(body.length, 20);
      head.writeUInt32LE(data.length, 24);
      head.writeUInt16LE(name.length, 28);
      head.writeUInt32LE((((st.mode & 0o777) | 0o100000) << 16) >>> 0, 38);
      head.writeUInt32LE(at, 42);
      central.push(head, name);
    }
    const start = offset;
    for (const b of central) put(b);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(entries.length, 8);
    end.writeUInt16LE(entries.length, 10);
    end.writeUInt32LE(offset - start, 12);
    end.writeUInt32LE(start, 16);
    writeSync(fd, end);
  } finally {
    closeSync(fd);
  }
}
