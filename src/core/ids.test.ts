import { describe, expect, it } from 'vitest';
import { uuidV4 } from './ids';

const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  it.each<[string, number, string]>([
    ['all zero', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all ones', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['0x0a', 0x0a, '0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a'],
  ])('sets the version and variant bits on %s bytes', (_name, byte, expected) => {
    expect(uuidV4((b) => b.fill(byte))).toBe(expected);
  });

  it('writes the bytes in order', () => {
    expect(uuidV4((b) => b.forEach((_, i) => (b[i] = i)))).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('draws fresh secure random ids of the version-4 form', () => {
    const ids = Array.from({ length: 200 }, () => uuidV4());
    for (const id of ids) {
      expect(id).toMatch(shape);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
