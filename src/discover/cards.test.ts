/*
 * Pins how the record classes read server JSON and write it back. Texts, numbers and tag lists are
 * read leniently, with unusable values becoming undefined in the cases listed, while a flag or a
 * nested record of the wrong kind makes the whole read throw. The last two tests cover key order
 * on writing and the copy made by withFollow.
 */
import { JsonReadError } from '@/lib/json';
import { ConsultantProfile } from '@/services';
import { ConsultantCard, UserCard, sexText } from './cards';
import { HomeTag } from './homeTag';
import { NewcomerGift } from './newcomerGiftModel';

describe('card readers', () => {
  // Only 0 and 1 have texts of their own in this table; 7 and undefined both take the same text as
  // 2.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [7, '女'],
    [undefined, '女'],
  ])('sex %s reads as %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  // A value that is not a list gives undefined and not an empty list; inside a list, the number 1
  // becomes the text '1'.
  it.each([
    ['missing', {}, undefined],
    ['null', { tags: null }, undefined],
    ['an object', { tags: { a: 1 } }, undefined],
    ['a number and a text', { tags: [1, 'A'] }, ['1', 'A']],
  ])('counsellor tags %s', (_what, json, tags) => {
    expect(ConsultantCard.fromJson(json).tags).toEqual(tags);
  });

  // Numeric text is converted, but a fraction is dropped and not rounded: 12.5 reads as undefined,
  // as does empty text.
  it.each([
    [undefined, undefined],
    ['150', 150],
    [150, 150],
    [12.5, undefined],
    ['', undefined],
  ])('price %j reads as %j', (price, read) => {
    expect(ConsultantCard.fromJson({ price }).price).toBe(read);
  });

  // Each case is a function, so the throw happens inside expect and not while the table is being
  // built. Even 1 and 'true' are refused as flags.
  it.each([
    ['a user flag', () => UserCard.fromJson({ is_online: 'true' })],
    ['a counsellor flag', () => ConsultantCard.fromJson({ is_platform: 1 })],
    ['a profile flag', () => ConsultantProfile.fromJson({ is_follow: 'yes' })],
    ['a review that is not an object', () => ConsultantProfile.fromJson({ consultant_comment: ['x'] })],
    ['a gift flag', () => NewcomerGift.fromJson({ is_pop: 1 })],
    ['a tag child that is not an object', () => HomeTag.fromJson({ children: [1] })],
  ])('%s of the wrong kind makes the record unreadable', (_what, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('writes a counsellor back with the same keys in the same order, tags only when present', () => {
    const json = {
      uid: 1,
      icon: 'i',
      name: 'n',
      tags: ['a'],
      practice_time: 2,
      service_num: 3,
      price: 4,
      consultant_level_id: 5,
      is_platform: false,
    };
    // Comparing the key arrays checks the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(ConsultantCard.fromJson(json).toJson())).toEqual(Object.keys(json));
    // toEqual skips undefined properties, so this shows that absent fields are not written as
    // null.
    expect(ConsultantCard.fromJson({ uid: 1 }).toJson()).toEqual({ uid: 1 });
  });

  it('reads a profile with its reviews and durations, and a follow flip keeps the rest', () => {
    const p = ConsultantProfile.fromJson({
      uid: '20001',
      price: 60,
      comment_count: 12,
      consultant_comment: [{ uid: 1, name: 'a', content: 'c', time: 't' }],
      duration_level: [{ price: '60.00', discount: 1, duration: '20' }],
    });
    expect(p.uid).toBe(20001);
    // Unlike the card above, a review writes its missing icon as null.
    expect(p.consultant_comment?.[0]?.toJson()).toEqual({
      uid: 1,
      name: 'a',
      icon: null,
      content: 'c',
      time: 't',
    });
    // Text numbers inside nested records are converted too: '60.00' becomes 60 and '20' becomes
    // 20.
    expect(p.duration_level?.[0]).toMatchObject({ price: 60, discount: 1, duration: 20 });
    const followed = p.withFollow(true);
    expect(followed.is_follow).toBe(true);
    expect(followed.comment_count).toBe(12);
    // The original must stay untouched: the detail controller relies on withFollow returning a new
    // object, since its profile is observed by reference.
    expect(p.is_follow).toBeUndefined();
  });
});
