/*
 * Exercises the text lookup through its public functions. The chosen language is module state
 * shared by the tests, so the order of `setKitLanguage` calls matters.
 */
import { fillPlaceholders, kitLanguage, setKitLanguage, t, textKey } from './i18n';

describe('t', () => {
  // The last row guards the replacer function in `fillPlaceholders`: passed as a plain replacement
  // string, "$&" would expand to the matched placeholder instead of appearing literally.
  it.each([
    ['现在', undefined, '现在'],
    ['{{option2}} 分钟前', { option2: 25 }, '25 分钟前'],
    ['将 {{option1}} 设置为管理员', { option1: 'A、B' }, '将 A、B 设置为管理员'],
    ['{{option1}}的聊天记录', {}, '{{option1}}的聊天记录'],
    ['{{option1}}{{option1}}', { option1: '$&' }, '$&$&'],
  ])('%s with %j', (source, params, expected) => {
    expect(t(source, params)).toBe(expected);
  });

  it('gives the source text for zh-Hans and for languages without a table', () => {
    setKitLanguage('zh-Hans');
    expect(kitLanguage()).toBe('zh-Hans');
    expect(t('昨天 {{option2}}', { option2: '09:15' })).toBe('昨天 09:15');
    setKitLanguage('en');
    expect(t('昨天')).toBe('昨天');
    // The language outlives the test, so it is put back to zh-Hans.
    setKitLanguage('zh-Hans');
  });

  it('keys are "k_" and base-36, stable and distinct', () => {
    expect(textKey('现在')).toMatch(/^k_[0-9a-z]+$/);
    expect(textKey('现在')).toBe(textKey('现在'));
    expect(textKey('现在')).not.toBe(textKey('昨天'));
  });

  it('fillPlaceholders leaves text without params alone', () => {
    expect(fillPlaceholders('{{x}}')).toBe('{{x}}');
  });
});
