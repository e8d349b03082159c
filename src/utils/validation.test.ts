import { validate, type FieldValues } from './validation';

const eight = 'abcdefgh';

describe('validate', () => {
  it.each<[string, FieldValues, Record<string, string> | false]>([
    ['an empty name', { name: '' }, { name: 'name is required' }],
    ['a one-letter name', { name: 'A' }, { name: 'name must be at least 2 characters' }],
    ['a 51-letter name', { name: 'a'.repeat(51) }, { name: 'name must be at most 50 characters' }],
    ['a 50-letter name', { name: 'a'.repeat(50) }, false],
    ['an empty e-mail (required, not the form)', { email: '' }, { email: 'email is required' }],
    ['three letters as e-mail', { email: 'abc' }, { email: 'email must be a valid email address' }],
    [
      'an e-mail without domain',
      { email: 'ada@' },
      { email: 'email must be a valid email address' },
    ],
    [
      'an e-mail with a space',
      { email: 'a da@x.io' },
      { email: 'email must be a valid email address' },
    ],
    [
      'a 101-character e-mail',
      { email: `${'a'.repeat(95)}@x.com` },
      { email: 'email must be at most 100 characters' },
    ],
    ['a plain e-mail', { email: 'ada@vantoli.app' }, false],
    ['an empty address', { address: '' }, { address: 'address is required' }],
    [
      'a 256-character address',
      { address: 'a'.repeat(256) },
      { address: 'address must be at most 255 characters' },
    ],
    ['an empty phone', { phone: '' }, { phone: 'phone is required' }],
    ['a ten-digit US number', { phone: '2025550143', phone_country: 'US' }, false],
    [
      'a nine-digit US number',
      { phone: '202555014', phone_country: 'US' },
      { phone: 'Please enter a valid phone number.' },
    ],
    [
      'an eleven-digit US number',
      { phone: '20255501439', phone_country: 'US' },
      { phone: 'Please enter a valid phone number.' },
    ],
    ['a German mobile number', { phone: '15112345678', phone_country: 'DE' }, false],
    [
      'a US-length number in the United Kingdom',
      { phone: '123', phone_country: 'GB' },
      { phone: 'Please enter a valid phone number.' },
    ],
    ['a full number with its calling code', { phone: '+12025550143' }, false],
    ['a full number without the "+"', { phone: '15551234567' }, false],
    [
      'a full number that is too short',
      { phone: '+1555123' },
      { phone: 'Please enter a valid phone number.' },
    ],
    [
      'a 16-digit phone',
      { phone: '1'.repeat(16), phone_country: 'US' },
      { phone: 'phone must be at most 15 characters' },
    ],
    [
      'an unknown country',
      { phone: '2025550143', phone_country: 'ZZ' },
      { phone: 'Please enter a valid phone number.' },
    ],
    ['an empty password', { password: '' }, { password: 'password is required' }],
    [
      'a 7-character password',
      { password: 'abcdefg' },
      { password: 'password must be at least 8 characters' },
    ],
    ['an 8-character password', { password: eight }, false],
    [
      'a 101-character password',
      { password: 'a'.repeat(101) },
      { password: 'password must be at most 100 characters' },
    ],
    [
      'a short confirmation (length before match)',
      { password: eight, confirm_password: 'abc' },
      { confirm_password: 'confirm password must be at least 8 characters' },
    ],
    [
      'a confirmation differing in the last character',
      { password: eight, confirm_password: 'abcdefgX' },
      { confirm_password: 'Passwords must match' },
    ],
    ['a matching confirmation', { password: eight, confirm_password: eight }, false],
    [
      'a confirmation without a password beside it',
      { confirm_password: eight },
      { confirm_password: 'Passwords must match' },
    ],
    ['an empty old password', { old_password: '' }, { old_password: 'old password is required' }],
    ['a one-letter old password', { old_password: 'a' }, false],
    [
      'a 7-character new password',
      { new_password: 'abcdefg' },
      { new_password: 'new password must be at least 8 characters' },
    ],
    [
      'a new-password confirmation that differs',
      { new_password: eight, password_confirmation: 'abcdefgX' },
      { password_confirmation: 'New password and confirm password must match' },
    ],
    [
      'a new-password confirmation compared with new_password, not password',
      { password: eight, new_password: 'zyxwvuts', password_confirmation: eight },
      { password_confirmation: 'New password and confirm password must match' },
    ],
    ['a key without rules', { code: '' }, false],
    ['only e-mail and password, both fine', { email: 'ada@vantoli.app', password: eight }, false],
    [
      'every failing field at once',
      { name: '', email: 'x', password: '1' },
      {
        name: 'name is required',
        email: 'email must be a valid email address',
        password: 'password must be at least 8 characters',
      },
    ],
  ])('%s', async (_case, values, expected) => {
    await expect(validate(values)).resolves.toEqual(expected);
  });

  it('reports only the keys it was given', async () => {
    const result = await validate({ email: '', password: '' });
    expect(Object.keys(result || {})).toEqual(['email', 'password']);
  });

  it('delivers its result after the call returns', async () => {
    let settled = false;
    const pending = validate({ email: '' }).then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await pending;
    expect(settled).toBe(true);
  });
});
