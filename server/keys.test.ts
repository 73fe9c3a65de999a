/*
 * Exercises PKCS#1 v1.5 decryption at three levels: the unpadding function on plain blocks, the
 * decrypter on real ciphertexts, and a login over HTTP. One builder makes blocks of a chosen
 * shape, and the tables of valid and malformed blocks made from it feed the first two levels. For
 * the decrypter they are encrypted raw, so that it meets exactly the shape that was built. The
 * login test builds its own blocks, because it has to use the test server's key and size.
 */
import { constants, createPublicKey, generateKeyPairSync, type KeyObject, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDecrypter, readPublicKey, unpadPkcs1Type2 } from './keys';
import { startTestServer, type TestServer } from './testing/testServer';

const SIZE = 128;

/** 0x00 `type`, `padding` non-zero bytes, the separator (unless left out), the message, filled to `size`. */
function block(opts: { first?: number; type?: number; padding?: number; separator?: boolean; message?: number[] }) {
  const message = opts.message ?? [...Buffer.from('teacher123')];
  // By default the block comes to SIZE: for the ten-byte password, 128 - 3 - 10 = 115 padding
  // bytes, the 3 being the two leading bytes and the separator. A case that sets the padding
  // itself must pick a message length to match.
  const padding = opts.padding ?? SIZE - 3 - message.length;
  const out = [opts.first ?? 0, opts.type ?? 2];
  // The remainder runs from 0 to 254, so adding 1 gives 1 to 255; a zero here would be taken for
  // the separator.
  for (let i = 0; i < padding; i++) out.push(1 + ((i * 37) % 255));
  if (opts.separator !== false) out.push(0);
  out.push(...message);
  return Uint8Array.from(out);
}

/**
 * 117 bytes, which leaves 128 - 3 - 117 = 8 for padding, the fewest accepted. The values stay
 * within 0x21 to 0x7a, plain ASCII, because the decrypter must also read this message as UTF-8.
 */
const longest = Array.from({ length: SIZE - 11 }, (_, i) => 0x21 + (i % 90));

const valid: [string, Uint8Array, number[]][] = [
  ['a short message', block({}), [...Buffer.from('teacher123')]],
  ['the longest message: eight padding bytes', block({ message: longest }), longest],
  ['an empty message', block({ message: [] }), []],
  ['zero bytes inside the message', block({ message: [0x61, 0, 0x62] }), [0x61, 0, 0x62]],
];

/**
 * The rows down to the all-zero one are 128 bytes long, so their content gets them refused and not
 * their length. Seven padding bytes with a 118-byte message, for instance, put the separator at
 * index 9, where 10 is the lowest accepted.
 */
const malformed: [string, Uint8Array][] = [
  ['first byte not zero', block({ first: 1 })],
  ['block type 1 (signatures)', block({ type: 1 })],
  ['block type 0', block({ type: 0 })],
  ['no separator', block({ separator: false, padding: SIZE - 2, message: [] })],
  ['seven padding bytes', block({ padding: 7, message: longest.concat([0x41]) })],
  ['no padding bytes', block({ padding: 0, message: Array(SIZE - 3).fill(0x41) })],
  ['all zero', new Uint8Array(SIZE)],
  ['one byte short', block({}).subarray(1)],
  ['one byte long', Uint8Array.from([...block({}), 0x41])],
  ['empty', new Uint8Array(0)],
];

describe('unpadding an encryption block', () => {
  it.each(valid)('takes %s', (_, input, message) => {
    // No byte can equal 0xdead, so a null result fails every row, including the one that expects
    // an empty message.
    expect([...(unpadPkcs1Type2(input, SIZE) ?? [0xdead])]).toEqual(message);
  });

  it.each(malformed)('refuses %s', (_, input) => {
    expect(unpadPkcs1Type2(input, SIZE)).toBeNull();
  });

  it('refuses every block of a key too small to hold one', () => {
    // Two leading bytes, seven of padding and a separator: the length matches the size given, but
    // 10 is below the minimum of 11.
    expect(unpadPkcs1Type2(Uint8Array.from([0, 2, 1, 1, 1, 1, 1, 1, 1, 0]), 10)).toBeNull();
  });
});

describe('decrypting a password', () => {
  let publicKey: KeyObject;
  let decrypt: (cipher: string) => string | null;
  // Without padding, RSA takes only input as long as the modulus, so callers must pass exactly
  // SIZE bytes.
  const raw = (b: Uint8Array) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, b).toString('base64');
  const pkcs1 = (text: string, key: KeyObject = publicKey) =>
    publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');

  beforeAll(() => {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: SIZE * 8,
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    publicKey = createPublicKey(pair.publicKey);
    decrypt = passwordDecrypter(pair.privateKey);
  });

  it('reads what the phone encrypts, with fresh padding each time', async () => {
    const { JSEncrypt } = await import('jsencrypt');
    const phone = new JSEncrypt();
    phone.setPublicKey(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
    for (const text of ['teacher123', 'A1', '密码abc', 'x'.repeat(18)]) {
      const first = phone.encrypt(text);
      const second = phone.encrypt(text);
      // JSEncrypt returns false when it cannot encrypt, hence the type check before the two
      // ciphertexts are compared.
      expect(typeof first === 'string' && first !== second).toBe(true);
      expect([decrypt(first as string), decrypt(second as string)]).toEqual([text, text]);
    }
    expect(decrypt(pkcs1('parent123'))).toBe('parent123');
    expect(decrypt(pkcs1(''))).toBe('');
  });

  it.each(valid)('takes a raw block with %s', (_, input, message) => {
    expect(decrypt(raw(input))).toBe(Buffer.from(message).toString('utf8'));
  });

  it('answers null for every malformed block, as for any other bad ciphertext', () => {
    const other = generateKeyPairSync('rsa', { modulusLength: SIZE * 8 }).publicKey;
    // Raw encryption cannot take the rows of another length, so they are filtered out. Of the
    // plain buffers, 123 bytes is one fewer than the decrypter will pad back to full size, and 129
    // is one more than the key holds.
    const ciphers = [
      ...malformed.filter(([, b]) => b.length === SIZE).map(([, b]) => raw(b)),
      raw(block({ message: [0xc3, 0x28] })), // not UTF-8
      pkcs1('teacher123', other),
      Buffer.alloc(SIZE, 0xff).toString('base64'), // above the modulus
      Buffer.alloc(SIZE - 5, 1).toString('base64'),
      Buffer.alloc(SIZE + 1, 1).toString('base64'),
      'not base64!',
      '',
    ];
    expect(ciphers.map(decrypt)).toEqual(ciphers.map(() => null));
  });

  it('takes a ciphertext that lost its leading zero bytes', () => {
    // Roughly one ciphertext in 256 or more starts with a zero byte, so 2000 attempts all miss in
    // at most about 4 runs out of 10,000.
    for (let i = 0; i < 2000; i++) {
      const bytes = Buffer.from(pkcs1(`pw${i}`), 'base64');
      if (bytes[0] !== 0) continue;
      expect(decrypt(bytes.subarray(1).toString('base64'))).toBe(`pw${i}`);
      return;
    }
    throw new Error('no ciphertext with a leading zero byte came up');
  });
});

describe('a login whose ciphertext is malformed', () => {
  let s: TestServer;
  let publicKey: KeyObject;
  let nextAddress = 1;

  beforeAll(async () => {
    // Six refused logins for one user come before the one that has to succeed, so the allowance is
    // set far above that.
    s = await startTestServer({ loginThrottle: { freeFailures: 1000 } });
    publicKey = createPublicKey({ key: Buffer.from(readPublicKey(s.dataDir), 'base64'), format: 'der', type: 'spki' });
  });
  afterAll(() => s.close());

  const login = async (cipher: string) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/velm_wx/login',
      payload: new URLSearchParams({ userName: '13800000001', passWord: cipher, password: cipher }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: `10.9.0.${nextAddress++}`,
    });
    // Reduced to what a client could tell apart, so that whole answers can be compared with one
    // toEqual.
    return { status: r.statusCode, body: r.body, cookies: r.cookies.length };
  };

  it('is answered exactly like a wrong password', async () => {
    const size = (publicKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8;
    // The password fills the end of the block; a zero byte placed earlier cuts the padding short.
    const withBlock = (first: number, type: number, separatorAt = size - 11) => {
      // The fill value 7 serves as non-zero padding. With separatorAt at 9, only indexes 2 to 8
      // come before the first zero, which is seven padding bytes, one too few.
      const b = Buffer.alloc(size, 7);
      b[0] = first;
      b[1] = type;
      b[separatorAt] = 0;
      b[size - 11] = 0;
      b.write('teacher123', size - 10);
      return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, b).toString('base64');
    };
    // A well-formed ciphertext of a wrong password sets the answer that every malformed one must
    // match.
    const wrong = await login(s.encrypt('wrong1'));
    expect(wrong).toMatchObject({ status: 200, cookies: 0 });
    expect(JSON.parse(wrong.body)).toMatchObject({ success: false, message: '用户名或密码错误' });
    const bad = [
      withBlock(1, 2),
      withBlock(0, 1),
      withBlock(0, 2, 9),
      Buffer.alloc(size, 0xff).toString('base64'),
      'AAAA',
    ];
    for (const cipher of bad) expect(await login(cipher)).toEqual(wrong);
    // The same blocks well formed do sign in, so the refusals above are the padding's.
    expect(JSON.parse((await login(withBlock(0, 2))).body).success).toBe(true);
  });
});
