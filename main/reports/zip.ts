/**
 * A small in-memory ZIP writer: every entry stored uncompressed, one DOS
 * time stamp for all, UTF-8 names, no ZIP64. Every field goes through
 * `Buffer.writeUInt16LE` / `writeUInt32LE`, which raise a RangeError when a
 * value does not fit, so an archive that cannot be represented (over 65,535
 * entries, a name over 65,535 bytes, 4 GiB or more, a year after 2107) is
 * refused instead of silently wrapping.
 */

export interface ZipEntry {
  /** the entry's name, forward slashes, no leading slash */
  name: string;
  /** text (written as UTF-8 without a byte-order mark) or bytes (written as given) */
  data: string | Uint8Array;
}

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const END_RECORD_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
/** version 2.0: the plainest stored entries */
const ZIP_VERSION = 20;
/** general purpose bit 11: the name is UTF-8 */
const UTF8_NAME_FLAG = 0x0800;
const METHOD_STORED = 0;

let crcTable: Uint32Array | null = null;

/** The reflected CRC-32 table (polynomial 0xEDB88320), built on first use and kept. */
export function getCrcTable(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

/** The CRC-32 of the ZIP format, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array): number {
  const table = getCrcTable();
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) {
    crc = table[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export interface DosDateTime {
  dosTime: number;
  dosDate: number;
}

/**
 * The DOS time and date of a moment, in local time. A year before 1980 (the
 * first the format can hold) becomes 1980, keeping month, day and time. A
 * year after 2107 gives a date over 65,535, which the header writer refuses.
 */
export function getDosDateTime(date: Date = new Date()): DosDateTime {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  const year = Math.max(date.getFullYear(), 1980);
  const dosTime = date.getHours() * 2048 + date.getMinutes() * 32 + Math.floor(date.getSeconds() / 2);
  const dosDate = (year - 1980) * 512 + (date.getMonth() + 1) * 32 + date.getDate();
  return { dosTime, dosDate };
}

function toBytes(data: string | Uint8Array): Buffer {
  if (typeof data === "string") return Buffer.from(data, "utf8");
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Builds the whole archive: each entry's local header and data in input
 * order, then the central directory, then the end record.
 */
export function createZip(entries: readonly ZipEntry[], date?: Date | null): Buffer {
  const { dosTime, dosDate } = getDosDateTime(date ?? new Date());
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  let centralSize = 0;

  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const data = toBytes(entry.data);
    const crc = crc32(data);

    const local = Buffer.alloc(LOCAL_HEADER_SIZE + name.length);
    local.writeUInt32LE(LOCAL_HEADER_SIGNATURE, 0);
    local.writeUInt16LE(ZIP_VERSION, 4);
    local.writeUInt16LE(UTF8_NAME_FLAG, 6);
    local.writeUInt16LE(METHOD_STORED, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    name.copy(local, LOCAL_HEADER_SIZE);

    const central = Buffer.alloc(CENTRAL_HEADER_SIZE + name.length);
    central.writeUInt32LE(CENTRAL_HEADER_SIGNATURE, 0);
    central.writeUInt16LE(ZIP_VERSION, 4);
    central.writeUInt16LE(ZIP_VERSION, 6);
    central.writeUInt16LE(UTF8_NAME_FLAG, 8);
    central.writeUInt16LE(METHOD_STORED, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(0, 30); // extra field length
    central.writeUInt16LE(0, 32); // comment length
    central.writeUInt16LE(0, 34); // disk number start
    central.writeUInt16LE(0, 36); // internal attributes
    central.writeUInt32LE(0, 38); // external attributes
    central.writeUInt32LE(offset, 42);
    name.copy(central, CENTRAL_HEADER_SIZE);

    locals.push(local, data);
    centrals.push(central);
    offset += local.length + data.length;
    centralSize += central.length;
  }

  const end = Buffer.alloc(END_RECORD_SIZE);
  end.writeUInt32LE(END_RECORD_SIGNATURE, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(0, 20);

  return Buffer.concat([...locals, ...centrals, end]);
}
