/*
 * Pins down the password rules and the stored hash format through the public functions alone,
 * without a database. The rule tables state the exact message for each input, so they also fix
 * which problem is reported first when several apply.
 */
import { describe, expect, it } from 'vitest';
import { demoPassword, hashPassword, loginPasswordProblem, payPasswordProblem, verifyPassword } from './passwords';

describe('the login-password rule', () => {
  // The lengths sit on the limits: 16 characters pass, while 5 and 17 fail. Spaces, punctuation
  // and Chinese characters get the same message as all digits or all letters, because one check
  // covers them.
  it.each([
    ['abc123', 'abc123', null],
    ['Abcdef1234567890', 'Abcdef1234567890', null],
    ['', '', '登录密码不能为空'],
    ['ab123', 'ab123', '登录密码不能小于6位或大于16位'],
    ['abcdefgh123456789', 'abcdefgh123456789', '登录密码不能小于6位或大于16位'],
    ['123456', '123456', '登录密码不能纯数字或字母'],
    ['abcdef', 'abcdef', '登录密码不能纯数字或字母'],
    ['abc 123', 'abc 123', '登录密码不能纯数字或字母'],
    ['abc12!', 'abc12!', '登录密码不能纯数字或字母'],
    ['密码abc123', '密码abc123', '登录密码不能纯数字或字母'],
    ['abc123', '', '确认登录密码不能为空'],
    ['abc123', 'abc124', '两次输入的登录密码不一致'],
  ])('judges %j with confirmation %j as %j', (password, confirmation, problem) => {
    expect(loginPasswordProblem(password, confirmation)).toBe(problem);
  });
});

describe('the payment-password rule', () => {
  // The Arabic-Indic digits are refused because \d in JavaScript matches only 0 to 9.
  it.each([
    ['012345', '012345', null],
    ['', '', '支付密码不能为空'],
    ['12345', '12345', '支付密码须为6位数字'],
    ['١٢٣٤٥٦', '١٢٣٤٥٦', '支付密码须为6位数字'],
    ['12345x', '12345x', '支付密码须为6位数字'],
    ['123456', '', '确认支付密码不能为空'],
    ['123456', '654321', '两次输入的支付密码不一致'],
  ])('judges %j with confirmation %j as %j', (password, confirmation, problem) => {
    expect(payPasswordProblem(password, confirmation)).toBe(problem);
  });
});

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else, with a fresh salt each time', async () => {
    const a = await hashPassword('abc123');
    const b = await hashPassword('abc123');
    expect(a).not.toBe(b);
    // Both hashes verify although they differ, since each carries its own salt.
    expect(await verifyPassword('abc123', a)).toBe(true);
    expect(await verifyPassword('abc123', b)).toBe(true);
    expect(await verifyPassword('abc124', a)).toBe(false);
  });

  // Each value stops at a different guard: 'scrypt$16384$8$1$$' has the six parts but an empty
  // salt and key, and 99999999 exceeds the cap of 1048576 on N, so scrypt isn't run for it.
  it.each([
    [null],
    [''],
    ['abc123'],
    ['scrypt$16384$8$1$$'],
    ['bcrypt$x$y$z$a$b'],
    ['scrypt$99999999$8$1$c2FsdA==$a2V5'],
  ])('never matches the stored value %j', async (stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false);
  });

  it('takes the demo password from DEMO_PASSWORD, quorrin123 by default', () => {
    expect(demoPassword({})).toBe('quorrin123');
    expect(demoPassword({ DEMO_PASSWORD: 'other456' })).toBe('other456');
  });
});
