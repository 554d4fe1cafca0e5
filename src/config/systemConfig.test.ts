/*
 * Pins how `SystemConfig` turns a backend answer into typed fields and back. The fixture mixes
 * clean values with odd ones, and the later cases override one key of it at a time. Together they
 * separate two outcomes: a value of the wrong kind leaves its own field undefined, while a list
 * element that is not an object throws.
 */
import { DictionaryItem, SystemConfig, TagGroup } from './systemConfig';
import { systemConfigFixture as fullData } from './systemConfig.fixture';

describe('SystemConfig.fromJson', () => {
  it('reads every field by the reading rules', () => {
    const c = SystemConfig.fromJson(fullData);
    expect(c.cdn_domain).toBe('https://cdn.example');
    // The first id arrives as the text '1' and is read as the number 1; further down, the id 'abc'
    // becomes undefined and the numeric name 5 becomes '5'.
    expect(c.consultant_level_list).toEqual([new DictionaryItem(1, '初级'), new DictionaryItem(2, '中级')]);
    expect(c.consultant_report_type_list).toEqual([]);
    expect(c.education_level_list).toEqual([new DictionaryItem(3, undefined)]);
    expect(c.feedback_type_list).toEqual([new DictionaryItem(undefined, 'x')]);
    expect(c.server_time).toBe(1700000000);
    expect(c.tag_list).toEqual([new TagGroup(10, '情感', [new DictionaryItem(11, '婚恋')])]);
    expect(c.user_report_type_list).toEqual([new DictionaryItem(undefined, '5')]);
    expect(c.ws_upload_domain).toBe('http://127.0.0.1:1/upload');
  });

  // Neither '17e8' nor 1.5 is rounded or converted; both read as undefined. In the last case only
  // `children` is lost, and the group keeps its id.
  it.each([
    ['tag_list an object', { tag_list: { id: 1 } }, 'tag_list', undefined],
    ['server_time not an integer', { server_time: '17e8' }, 'server_time', undefined],
    ['server_time a real number', { server_time: 1.5 }, 'server_time', undefined],
    ['missing list', { feedback_type_list: undefined }, 'feedback_type_list', undefined],
    [
      'children not an array',
      { tag_list: [{ id: 1, children: 'x' }] },
      'tag_list',
      [new TagGroup(1, undefined, undefined)],
    ],
  ])('%s', (_name, json, field, expected) => {
    // The override is spread last so it wins over the fixture; the check of `cdn_domain` shows the
    // other fields are still read.
    const c = SystemConfig.fromJson({ ...fullData, ...json });
    expect(c[field as keyof SystemConfig]).toEqual(expected);
    expect(c.cdn_domain).toBe('https://cdn.example');
  });

  it.each([
    ['a dictionary', { consultant_level_list: [{ id: 1 }, 'x'] }],
    ['the tag tree', { tag_list: [{ id: 1, children: [null] }] }],
  ])('an element that is not an object in %s fails the whole read', (_name, json) => {
    expect(() => SystemConfig.fromJson({ ...fullData, ...json })).toThrow();
  });

  it('writes back the same keys; lists only when set', () => {
    expect(SystemConfig.fromJson(fullData).toJson()).toEqual({
      ...fullData,
      consultant_level_list: [
        { id: 1, name: '初级' },
        { id: 2, name: '中级' },
      ],
      feedback_type_list: [{ id: null, name: 'x' }],
      server_time: 1700000000,
      user_report_type_list: [{ id: null, name: '5' }],
    });
    // An empty configuration writes null for its three plain values and leaves its lists out.
    expect(new SystemConfig().toJson()).toEqual({
      cdn_domain: null,
      server_time: null,
      ws_upload_domain: null,
    });
    expect(new TagGroup(1, 'a').toJson()).toEqual({ id: 1, name: 'a' });
  });
});
