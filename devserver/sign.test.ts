// @vitest-environment node
import { computeSign, decryptDeviceParam, md5Upper, verifySignedBody } from './sign';
import { SAMPLE_DEVICE_PARAM, encryptParam, signedBody } from './testkit';

/**
 * AES-256 needs a key of exactly 32 bytes and CBC an IV of 16; these ASCII texts give one byte a
 * character, so shortening either makes the cipher calls throw.
 */
const keys = {
  signKey: 'Lq7vX2mR9tK4wZ8pN3sB6yH1cF5jD0gA',
  cipherKey: 'Lq7vX2mR9tK4wZ8pN3sB6yH1cF5jD0gA',
  cipherIv: 'Qe4Tn8Wb2Ym6Rk1U',
};

describe('verifySignedBody', () => {
  it('computes the sign as MD5 upper hex of the concatenated text', () => {
    expect(md5Upper('abc')).toBe('900150983CD24FB0D6963F7D28E17F72');
    // The key follows the param with nothing between them, which is why 'P' and 'K' run together
    // as "param=PK".
    expect(computeSign('{}', '1', 'P', 'K')).toBe(md5Upper('data={}t=1param=PK'));
  });

  it('round-trips the device parameter through AES-256-CBC', () => {
    expect(decryptDeviceParam(encryptParam(SAMPLE_DEVICE_PARAM, keys), keys)).toBe(SAMPLE_DEVICE_PARAM);
  });

  it('accepts a body signed with the start-up key and answers params, device parameter and t', () => {
    const body = signedBody({ phone: '13800000001' }, { keys, path: '/api/code', t: '1700000000' });
    const r = verifySignedBody(body, { path: '/api/code', keys });
    expect(r).toEqual({
      ok: true,
      params: { phone: '13800000001' },
      deviceParam: SAMPLE_DEVICE_PARAM,
      t: '1700000000',
    });
  });

  it('uses the token as key when one is sent, except for /api/system', () => {
    // The body is signed with the token, so the same body passes with the token header and fails
    // without it, when the check falls back to the start-up key.
    const withToken = signedBody({}, { keys, path: '/api/version', token: 'tok123' });
    expect(verifySignedBody(withToken, { path: '/api/version', tokenHeader: 'tok123', keys }).ok).toBe(true);
    expect(verifySignedBody(withToken, { path: '/api/version', keys }).ok).toBe(false);

    // Signed with the start-up key because no token is given; the header sent along must not
    // change the key for this path.
    const system = signedBody({}, { keys, path: '/api/system' });
    expect(verifySignedBody(system, { path: '/api/system', tokenHeader: 'tok123', keys }).ok).toBe(true);
  });

  const good = signedBody({ a: 1 }, { keys, path: '/api/x' });
  // Signs again over the new t, so that the form of t is the only thing wrong with the body.
  const signedWithT = (t: string) => ({
    ...good,
    t,
    sign: computeSign(good.data, t, good.param, keys.signKey),
  });
  // Each reason is a fragment that must occur in the answer, which pins down the check that
  // refused. The changed t is still all digits, so it passes the form check and fails only at the
  // sign.
  it.each([
    ['not an object', 'x', 'body'],
    ['an array', [good], 'body'],
    ['missing sign', { ...good, sign: undefined }, 'sign missing'],
    ['lower-case sign', { ...good, sign: good.sign.toLowerCase() }, 'sign is not'],
    ['changed data', { ...good, data: '{"a":2}' }, 'sign mismatch'],
    ['changed t', { ...good, t: String(Number(good.t) + 1) }, 'sign mismatch'],
    ['number t', { ...good, t: Number(good.t) }, 't missing'],
    ['a signed t that is not a time stamp', signedWithT('17e8'), 't is not a time stamp'],
    ['a signed t of 14 digits', signedWithT('17000000000000'), 't is not a time stamp'],
  ])('refuses %s', (_name, body, reason) => {
    const r = verifySignedBody(body, { path: '/api/x', keys });
    expect(r.ok).toBe(false);
    // The `!r.ok &&` narrows the union so that `reason` can be read.
    expect(!r.ok && r.reason).toContain(reason);
  });

  it('refuses a correctly signed body whose param cannot be decrypted', () => {
    // The 17 bytes make well-formed Base64, and the sign covers them, so the earlier checks pass.
    // Decryption then fails because 17 is not a multiple of the 16-byte AES block.
    const body = signedBody(
      {},
      { keys, path: '/api/x', param: Buffer.from('not a cipher text').toString('base64') },
    );
    expect(verifySignedBody(body, { path: '/api/x', keys })).toEqual({
      ok: false,
      reason: 'param cannot be decrypted',
    });
  });

  it('refuses a correctly signed body whose data is not a JSON object', () => {
    const param = encryptParam(SAMPLE_DEVICE_PARAM, keys);
    const t = '1';
    // One text for each way to fail: an array, text that does not parse, and null, whose typeof is
    // also 'object'.
    for (const data of ['[1]', 'nope', 'null']) {
      const body = { data, param, t, sign: computeSign(data, t, param, keys.signKey) };
      expect(verifySignedBody(body, { path: '/api/x', keys }).ok).toBe(false);
    }
  });
});
