/*
 * Checks how the module's raw answer becomes cookie records, and that a malformed answer throws
 * and a rejected lookup stays rejected, so neither passes for an empty store.
 */
import { cookieRecords, cookieStoreOver } from './cookies';

it('reads the module answer as cookie records', () => {
  expect(
    cookieRecords({
      user_logged_in: { name: 'user_logged_in', value: '', sameSite: 'lax', secure: true },
    }),
  ).toEqual([
    expect.objectContaining({ name: 'user_logged_in', value: '', sameSite: 'Lax', secure: true }),
  ]);
  // An empty record means no cookies, unlike null or a list, which throw.
  expect(cookieRecords({})).toEqual([]);
});

it.each([
  ['null', null],
  ['a list', [{ name: 'a' }]],
  ['a text', 'user_logged_in=1'],
  ['a cookie without a name', { a: { value: '1' } }],
  ['a cookie that is not an object', { a: 'x' }],
])('an answer that is %s is a failed lookup', (_case, answer) => {
  expect(() => cookieRecords(answer)).toThrow(/Malformed/);
});

it('a store whose module rejects fails the lookup', async () => {
  const store = cookieStoreOver({ get: () => Promise.reject(new Error('no store')) });
  await expect(store.getCookies('https://orvelcafe.com')).rejects.toThrow('no store');
});
