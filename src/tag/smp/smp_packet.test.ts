/*
 * Checks the packet layer from raw header bytes up to the error an answer carries, then the chunk
 * sizing that depends on encoded lengths. Round trips run the encoder and decoder against each
 * other, and one literal byte sequence pins the layout, since a mistake shared by both directions
 * would survive a round trip. The reassembly and chunk tests build their inputs with
 * encodeRequest, so they rely on the encoding checked before them. Everything here is synchronous
 * and each reassembly test uses its own SmpReassembler, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'cborg';
import {
  SmpFramingError,
  SmpOp,
  SmpReassembler,
  SmpResultError,
  answerError,
  decodeHeader,
  decodePacket,
  encodeHeader,
  encodeRequest,
  smpHeaderLength,
  type SmpHeader,
} from './smp_packet';
import { uploadChunkLength } from './update_manager';

describe('SMP header', () => {
  // The values reach both bytes of the 16-bit fields: length 65535 is the largest they hold, and
  // group 0x0140 has a non-zero high byte, so dropping or swapping a byte shows up.
  const headers: SmpHeader[] = [
    { op: SmpOp.read, version: 0, flags: 0, length: 0, group: 0, sequence: 0, command: 0 },
    { op: SmpOp.write, version: 0, flags: 0, length: 0x1234, group: 1, sequence: 255, command: 1 },
    { op: SmpOp.writeResponse, version: 1, flags: 0x80, length: 65535, group: 63, sequence: 7, command: 5 },
    { op: SmpOp.readResponse, version: 0, flags: 0, length: 244, group: 0x0140, sequence: 128, command: 255 },
  ];
  it.each(headers)('round-trips op $op group $group seq $sequence', (h) => {
    const bytes = encodeHeader(h);
    expect(bytes.length).toBe(smpHeaderLength);
    expect(decodeHeader(bytes)).toEqual(h);
  });

  it('lays the fields out in network byte order', () => {
    const bytes = encodeHeader({ op: SmpOp.write, version: 1, flags: 0, length: 0x0102, group: 0x0001, sequence: 9, command: 1 });
    // The first byte packs version and operation: (1 << 3) | 2 = 0x0a. Length 0x0102 must come out
    // as 0x01, 0x02, high byte first.
    expect(Array.from(bytes)).toEqual([0x0a, 0x00, 0x01, 0x02, 0x00, 0x01, 0x09, 0x01]);
  });
});

describe('SMP packets with CBOR payloads', () => {
  const payloads = [
    {},
    { off: 0, len: 262_144, image: 0, sha: new Uint8Array(32).fill(0xab), data: Uint8Array.of(1, 2, 3) },
    { off: 70_000, data: new Uint8Array(200).fill(7) },
    { images: [{ image: 0, slot: 0, version: '2.1.3', hash: new Uint8Array(32), active: true }], splitStatus: 0 },
    { rc: 0, off: 4096, match: true },
  ];
  it.each(payloads)('round-trips %o', (payload) => {
    const bytes = encodeRequest({ op: SmpOp.write, group: 1, command: 1, sequence: 3, payload });
    const packet = decodePacket(bytes);
    expect(packet.header).toMatchObject({ op: SmpOp.write, group: 1, command: 1, sequence: 3, length: bytes.length - 8 });
    expect(packet.payload).toEqual(payload);
  });

  // Announces any length regardless of what follows, which encodeRequest cannot do because it
  // measures the body itself.
  const header = (length: number) => encodeHeader({ op: SmpOp.writeResponse, version: 0, flags: 0, length, group: 1, sequence: 0, command: 1 });
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));
  // {rc: 0} encodes to 5 bytes, so announcing 10 or 1 fails the length check. The last three
  // bodies are exactly 2 bytes, as announced, so they get past that check and reach the CBOR
  // decoding or the map check.
  const broken: Array<{ what: string; bytes: Uint8Array; message: RegExp }> = [
    { what: 'fewer bytes than a header', bytes: Uint8Array.of(3, 0, 0), message: /trop court/ },
    { what: 'a payload shorter than announced', bytes: join(header(10), encode({ rc: 0 })), message: /incohérente/ },
    { what: 'a payload longer than announced', bytes: join(header(1), encode({ rc: 0 })), message: /incohérente/ },
    { what: 'a payload that is not CBOR', bytes: join(header(2), Uint8Array.of(0xff, 0xff)), message: /illisible/ },
    { what: 'a CBOR array in place of a map', bytes: join(header(2), encode([1])), message: /table CBOR/ },
    { what: 'a CBOR byte string in place of a map', bytes: join(header(2), encode(Uint8Array.of(1))), message: /table CBOR/ },
  ];
  it.each(broken)('refuses $what', ({ bytes, message }) => {
    expect(() => decodePacket(bytes)).toThrow(SmpFramingError);
    expect(() => decodePacket(bytes)).toThrow(message);
  });
});

describe('reassembly of notified pieces', () => {
  const a = encodeRequest({ op: SmpOp.readResponse, group: 1, command: 0, sequence: 1, payload: { images: [], splitStatus: 0 } });
  const b = encodeRequest({ op: SmpOp.writeResponse, group: 1, command: 1, sequence: 2, payload: { rc: 0, off: 216 } });

  // The packet is 30 bytes: 8 of header and 22 of payload. Sizes 1 and 3 cut inside the header, 8
  // ends exactly on it, and 11 and 20 cut inside the payload.
  it.each([1, 3, 8, 11, 20])('joins a packet cut into pieces of %i bytes', (size) => {
    const r = new SmpReassembler();
    const out: Uint8Array[] = [];
    for (let at = 0; at < a.length; at += size) out.push(...r.push(a.subarray(at, at + size)));
    expect(out).toEqual([a]);
  });

  it('splits two packets that came in one notification', () => {
    const r = new SmpReassembler();
    const both = new Uint8Array(a.length + b.length);
    both.set(a);
    both.set(b, a.length);
    expect(r.push(both)).toEqual([a, b]);
  });

  it('refuses a header announcing an impossible length, and starts clean after it', () => {
    const r = new SmpReassembler();
    expect(() => r.push(encodeHeader({ op: 3, version: 0, flags: 0, length: 60_000, group: 1, sequence: 0, command: 1 }))).toThrow(
      /corrompu/,
    );
    // The bad header must be gone from the buffer by now. If it stayed, b would be appended behind
    // it and the next push would throw again.
    expect(r.push(b)).toEqual([b]);
  });
});

describe('answer errors', () => {
  // An rc of null means that answerError must return no error. A refusal without a numeric code
  // still counts as a refusal and becomes code 1.
  it.each([
    { what: 'version 1 success', payload: { rc: 0, off: 12 }, rc: null },
    { what: 'no result code', payload: { off: 12 }, rc: null },
    { what: 'version 1 refusal', payload: { rc: 2 }, rc: 2 },
    { what: 'version 2 refusal', payload: { err: { group: 1, rc: 4 } }, rc: 4 },
    { what: 'version 2 success', payload: { err: { group: 1, rc: 0 } }, rc: null },
    { what: 'a result code that is not a number', payload: { rc: 'bad' }, rc: 1 },
  ])('$what', ({ payload, rc }) => {
    const e = answerError(payload, 1, 'envoi');
    if (rc === null) expect(e).toBeNull();
    else {
      expect(e).toBeInstanceOf(SmpResultError);
      expect(e?.rc).toBe(rc);
      expect(e?.message).toContain(`(code ${rc})`);
    }
  });
});

describe('upload chunk length', () => {
  // Measures by really encoding, because the CBOR length prefix of data grows with n: 1 byte up to
  // 23, 2 up to 255, then 3.
  const requestLength = (fields: Record<string, unknown>, n: number) =>
    encodeRequest({ op: SmpOp.write, group: 1, command: 1, sequence: 0, payload: { ...fields, data: new Uint8Array(n) } }).length;
  const firsts = { image: 0, len: 262_144, sha: new Uint8Array(32), off: 0 };
  const cases = [100, 185, 247, 517].flatMap((mtu) =>
    [
      { fields: firsts, label: 'first request' },
      { fields: { off: 216 }, label: 'short offset' },
      { fields: { off: 70_000 }, label: 'long offset' },
    ].map((c) => ({ mtu, ...c })),
  );
  it.each(cases)('MTU $mtu, $label: the longest aligned chunk that fits one write', ({ mtu, fields }) => {
    const max = mtu - 3;
    // The rest of 1,000,000 bytes is far more than one write holds, so only the link limits n. One
    // more step of 4 must then overflow.
    const n = uploadChunkLength(max, fields, 1_000_000, 4);
    expect(n % 4).toBe(0);
    expect(requestLength(fields, n)).toBeLessThanOrEqual(max);
    expect(requestLength(fields, n + 4)).toBeGreaterThan(max);
  });

  it('fills the link: MTU 247 carries 216 image bytes per request', () => {
    // Around the data go 8 header bytes, 1 for the map, 4 + 5 for off, 5 for the data key and 2
    // for its length: 25 in all. 244 - 25 leaves 219, rounded down to 216.
    expect(uploadChunkLength(244, { off: 70_000 }, 1_000_000, 4)).toBe(216);
  });

  it('takes the whole rest, aligned or not, when it fits', () => {
    expect(uploadChunkLength(244, { off: 1000 }, 37, 4)).toBe(37);
    expect(uploadChunkLength(244, { off: 1000 }, 0, 4)).toBe(0);
  });

  it('refuses a link too narrow for any image byte', () => {
    expect(() => uploadChunkLength(61, firsts, 1000, 4)).toThrow(/trop étroit/);
    // With off 0 and empty data the request already takes 8 + 1 + 5 + 6 = 20 bytes, so nothing is
    // left for the image.
    expect(() => uploadChunkLength(20, { off: 0 }, 1000, 4)).toThrow(/trop étroit/);
  });
});
