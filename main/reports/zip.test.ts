/*
 * Checks the ZIP writer in three steps: checksums and DOS stamps against known numbers, then
 * archives parsed back field by field with `readZip`, then an archive opened by the real `unzip`.
 * The zone module sets the time zone while it loads, before the tables below build their local
 * dates. `dos` computes the expected stamps separately from the code under test. The limits of the
 * 16-bit fields are probed from both sides.
 */
import { TEST_TZ_OFFSET_MINUTES } from "./tz.testutil.js";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createZip, crc32, getCrcTable, getDosDateTime } from "./zip.js";
import { hasTool, inCi, readZip, run } from "./zipReader.testutil.js";

/**
 * Takes the month counted from 1, while `Date` counts from 0. For 2024-05-17 13:45:30 the time is
 * 13 * 2048 + 45 * 32 + 15 = 28079 and the date is 44 * 512 + 5 * 32 + 17 = 22705.
 */
const dos = (y: number, mo: number, d: number, h: number, mi: number, s: number) => ({
  dosTime: h * 2048 + mi * 32 + Math.floor(s / 2),
  dosDate: (y - 1980) * 512 + mo * 32 + d,
});

describe("time zone of these tests", () => {
  it("is not UTC", () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC is negative. If the
    // zone had not taken effect, the stamp tests could pass even with UTC and local time mixed up.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(TEST_TZ_OFFSET_MINUTES);
  });
});

describe("crc32", () => {
  it.each<[string, Uint8Array, number]>([
    ["check value", Buffer.from("123456789", "ascii"), 0xcbf43926],
    ["empty", new Uint8Array(0), 0],
    ["one zero byte", new Uint8Array([0]), 0xd202ef8d],
    ["the quick brown fox", Buffer.from("The quick brown fox jumps over the lazy dog"), 0x414fa339],
    ["all 0xff", new Uint8Array([0xff, 0xff, 0xff, 0xff]), 0xffffffff],
  ])("%s", (_label, data, expected) => {
    const value = crc32(data);
    expect(value).toBe(expected);
    // JavaScript's bit operators give signed 32-bit results. Without the final unsigned shift,
    // 0xcbf43926 would come out as -873187034.
    expect(value).toBeGreaterThanOrEqual(0);
  });

  it("builds the reflected table once and keeps it", () => {
    const table = getCrcTable();
    // Compares identity, not contents: the second call must return the same array.
    expect(getCrcTable()).toBe(table);
    expect(table.length).toBe(256);
    expect(table[0]).toBe(0);
    expect(table[1]).toBe(0x77073096);
    // 128 is shifted right seven times to 1, and the eighth step then leaves the bare polynomial,
    // so this entry shows the polynomial directly.
    expect(table[128]).toBe(0xedb88320);
    expect(table[255]).toBe(0x2d02ef8d);
  });
});

describe("getDosDateTime (local time)", () => {
  // Both ends of the range are written as plain numbers, so they do not lean on `dos`. The first
  // day is 0 * 512 + 1 * 32 + 1 = 33; the last is 127 * 512 + 12 * 32 + 31 = 65439, or 0xff9f.
  it.each<[string, Date, { dosTime: number; dosDate: number }]>([
    ["ordinary moment", new Date(2024, 4, 17, 13, 45, 30), dos(2024, 5, 17, 13, 45, 30)],
    ["59 seconds give 29 units", new Date(2024, 0, 1, 0, 0, 59), dos(2024, 1, 1, 0, 0, 59)],
    ["odd seconds round down", new Date(2024, 0, 1, 23, 59, 1), dos(2024, 1, 1, 23, 59, 0)],
    ["first representable day", new Date(1980, 0, 1, 0, 0, 0), { dosTime: 0, dosDate: 33 }],
    ["1975 becomes 1980, keeps month, day and time", new Date(1975, 6, 9, 8, 7, 6), dos(1980, 7, 9, 8, 7, 6)],
    ["last representable moment", new Date(2107, 11, 31, 23, 59, 58), { dosTime: 0xbf7d, dosDate: 0xff9f }],
    ["day of month, not day of week", new Date(2024, 1, 29, 12, 0, 0), dos(2024, 2, 29, 12, 0, 0)],
    // 20:30 UTC is 04:30 of the next day in UTC+8
    ["a UTC moment is stamped in local time", new Date("2023-12-31T20:30:10Z"), dos(2024, 1, 1, 4, 30, 10)],
  ])("%s", (_label, date, expected) => {
    expect(getDosDateTime(date)).toEqual(expected);
  });

  it("uses the current moment when no date is given", () => {
    // Only `Date` is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2030, 5, 6, 7, 8, 10));
      expect(getDosDateTime()).toEqual(dos(2030, 6, 6, 7, 8, 10));
      // `createZip` without a date must fall back to the current moment as well.
      const read = readZip(createZip([{ name: "a", data: "" }]));
      expect(read.entries[0]).toMatchObject(dos(2030, 6, 6, 7, 8, 10));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("createZip", () => {
  const stamp = new Date(2024, 4, 17, 13, 45, 30);
  const stampDos = dos(2024, 5, 17, 13, 45, 30);

  it("writes an empty archive as the 22-byte end record alone", () => {
    const zip = createZip([], stamp);
    expect(zip.length).toBe(22);
    expect(zip.subarray(0, 4).toString("latin1")).toBe("PK\x05\x06");
    // With no entries, the counts, the directory size and its offset are all zero, and the end
    // record carries no time stamp.
    expect([...zip.subarray(4)].every((b) => b === 0)).toBe(true);
  });

  it("lays out local headers, data, central directory and end record", () => {
    const entries = [
      { name: "a.txt", data: "hello" },
      { name: "目录/报告.xml", data: "中文内容" },
      { name: "empty", data: "" },
      { name: "bytes.bin", data: new Uint8Array([0, 1, 2, 255]) },
    ];
    const zip = createZip(entries, stamp);
    const read = readZip(zip);
    expect(read.count).toBe(4);
    expect(read.entries.map((e) => e.name)).toEqual(entries.map((e) => e.name));

    const nameBytes = entries.map((e) => Buffer.byteLength(e.name, "utf8"));
    const dataBytes = [5, Buffer.byteLength("中文内容", "utf8"), 0, 4];
    expect(read.entries[1].nameBytes).toBe(Buffer.byteLength("目录/报告.xml"));
    // The name has 9 characters but 17 bytes, so a header that stored the character count would be
    // caught.
    expect(read.entries[1].nameBytes).toBeGreaterThan("目录/报告.xml".length);
    expect(read.entries[1].size).toBe(12);

    // Recomputes where each local header must start: 30 bytes of header plus name and data. The
    // four entries start at 0, 40, 99 and 134, and the central directory at 177.
    let offset = 0;
    read.entries.forEach((e, i) => {
      expect(e.offset).toBe(offset);
      expect(e.flag).toBe(0x0800);
      expect(e.method).toBe(0);
      expect(e.versionNeeded).toBe(20);
      expect(e.versionMadeBy).toBe(20);
      expect(e.dosTime).toBe(stampDos.dosTime);
      expect(e.dosDate).toBe(stampDos.dosDate);
      expect(e.size).toBe(dataBytes[i]);
      expect(e.crc).toBe(crc32(e.data));
      offset += 30 + nameBytes[i] + dataBytes[i];
    });
    // the second local header starts right after the first name and data
    expect(read.entries[1].offset).toBe(30 + 5 + 5);
    // Empty data leaves the starting value untouched, and the closing XOR turns it into 0.
    expect(read.entries[2].crc).toBe(0);
    expect(read.entries[1].data.toString("utf8")).toBe("中文内容");
    expect([...read.entries[3].data]).toEqual([0, 1, 2, 255]);

    expect(read.centralOffset).toBe(offset);
    expect(read.centralSize).toBe(nameBytes.reduce((s, n) => s + 46 + n, 0));
    // 177 bytes of entries, 4 * 46 + 36 = 220 of directory and 22 of end record make 419.
    expect(zip.length).toBe(offset + read.centralSize + 22);
  });

  it("writes text as UTF-8 without a byte-order mark and bytes as given", () => {
    const read = readZip(createZip([{ name: "t", data: "é" }, { name: "b", data: Buffer.from([0xef, 0xbb, 0xbf]) }], stamp));
    expect([...read.entries[0].data]).toEqual([0xc3, 0xa9]);
    // These bytes equal a byte-order mark but were given as data, so they must stay.
    expect([...read.entries[1].data]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it("uses a view of byte data at its own offset", () => {
    const backing = Buffer.from("xxABCxx");
    // A small Buffer may sit inside a larger shared block, so its own `byteOffset` has to be
    // added. Ignoring the view's offset or length would pack neighbouring bytes.
    const view = new Uint8Array(backing.buffer, backing.byteOffset + 2, 3);
    const read = readZip(createZip([{ name: "v", data: view }], stamp));
    expect(read.entries[0].data.toString()).toBe("ABC");
  });

  it("stamps every entry with the same moment", () => {
    const read = readZip(createZip([{ name: "a", data: "1" }, { name: "b", data: "2" }], new Date("2023-12-31T20:30:10Z")));
    for (const e of read.entries) expect(e).toMatchObject(dos(2024, 1, 1, 4, 30, 10));
  });

  // Each row wraps its call in a function, so the error is raised inside `expect` and not while
  // the table is built. For 2108 the date is 128 * 512 + 33 = 65569, too large for 16 bits. The
  // invalid date is refused even without entries, since the stamp is computed first.
  it.each<[string, () => unknown]>([
    ["a year after 2107", () => createZip([{ name: "a", data: "" }], new Date(2108, 0, 1))],
    ["a name over 65,535 bytes", () => createZip([{ name: "x".repeat(65536), data: "" }], stamp)],
    ["a name of 21,846 three-byte characters (65,538 bytes)", () => createZip([{ name: "中".repeat(21846), data: "" }], stamp)],
    ["more than 65,535 entries", () => createZip(Array.from({ length: 65536 }, () => ({ name: "a", data: "" })), stamp)],
    ["an invalid date", () => createZip([], new Date(Number.NaN))],
  ])("raises for %s", (_label, fn) => {
    expect(fn).toThrow(RangeError);
  });

  it("accepts the largest counts that fit", () => {
    expect(() => createZip([{ name: "x".repeat(65535), data: "" }], stamp)).not.toThrow();
    // 65,535 is the largest count a 16-bit field holds; one more is refused when the end record is
    // written.
    const many = createZip(Array.from({ length: 65535 }, () => ({ name: "a", data: "" })), stamp);
    expect(readZip(many).count).toBe(65535);
  });

  // Skipped only where the tool is missing and `inCi` is false; with `inCi` set, a missing tool
  // fails the test instead of hiding it.
  describe.skipIf(!inCi && !hasTool("/usr/bin/unzip"))("read by unzip", () => {
    it("tests clean, with UTF-8 names, contents and the local time stamp", () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-zip-"));
      try {
        const file = path.join(dir, "t.zip");
        fs.writeFileSync(
          file,
          createZip(
            [
              { name: "readme.txt", data: "plain ascii\n" },
              { name: "中文/报告.md", data: "# 标题\n" },
              { name: "empty.txt", data: "" },
            ],
            new Date("2023-12-31T20:30:10Z"),
          ),
        );
        const t = run("unzip", ["-t", file]);
        expect(t.stdout + t.stderr).toContain("No errors detected");
        expect(t.status).toBe(0);
        // One OK line per entry, the empty file included.
        expect(t.stdout.match(/ OK$/gm)).toHaveLength(3);

        // Debian's unzip passes names of entries made on MS-DOS (version made by
        // 20, upper byte 0) through its OEM conversion even with the UTF-8 flag,
        // so the Chinese name is matched by pattern here; the reader above checks
        // its bytes
        const p = run("unzip", ["-p", file, "*.md"]);
        expect(p.stdout).toBe("# 标题\n");
        expect(run("unzip", ["-p", file, "readme.txt"]).stdout).toBe("plain ascii\n");

        // unzip prints the stored DOS stamp as it is: the local time of UTC+8
        const l = run("unzip", ["-l", file]);
        // Builds of `unzip` differ in how they order the date, so both forms are accepted.
        expect(l.stdout).toMatch(/2024-01-01 04:30|01-01-2024 04:30/);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
