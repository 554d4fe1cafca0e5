/*
 * Pins how a profile is read from JSON and written back: flags must be real booleans, numbers and
 * texts are converted leniently, and lists come only from arrays. The cases build their own
 * objects and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ConsultantProfile, PriceOption } from './consultantProfile';

describe('ConsultantProfile', () => {
  it.each([
    ['is_black true', { is_black: true }, true],
    ['is_black null', { is_black: null }, undefined],
    ['is_black absent', {}, undefined],
  ])('%s', (_n, json, black) => {
    expect(ConsultantProfile.fromJson(json).is_black).toBe(black);
  });

  it('refuses an is_black that is no boolean', () => {
    // 1 is neither absent nor a boolean, so `readFlag` throws instead of taking it as true.
    expect(() => ConsultantProfile.fromJson({ is_black: 1 })).toThrow();
  });

  it('reads numbers and texts leniently and lists only from arrays', () => {
    const p = ConsultantProfile.fromJson({
      uid: '1024',
      price: 99,
      tags: ['a', 7],
      graduate_cert: 'x',
      honor_cert: ['h'],
    });
    expect(p).toMatchObject({ uid: 1024, price: 99, tags: ['a', '7'], honor_cert: ['h'] });
    expect(p.graduate_cert).toBeUndefined();
  });

  it('reads a price option from texts', () => {
    expect(PriceOption.fromJson({ price: '19.9', discount: '', duration: '60' })).toEqual(
      new PriceOption(19.9, undefined, 60),
    );
  });

  it('reads back what it writes, the block flag and certificates included', () => {
    const p = ConsultantProfile.fromJson({
      uid: 5,
      is_black: true,
      honor_cert: ['h'],
      duration_level: [{ price: 3, duration: 20 }],
    });
    expect(ConsultantProfile.fromJson(p.toJson())).toEqual(p);
  });
});

describe('ConsultantProfile.toJson', () => {
  it('writes every scalar of an empty profile as null and no lists', () => {
    const json = new ConsultantProfile().toJson();
    // `every` also passes on an empty object, so the key check that follows is what proves that
    // absent scalars are written at all.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(Object.keys(json)).toContain('is_black');
    expect(Object.keys(json)).not.toContain('tags');
  });
});
