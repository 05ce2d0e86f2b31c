/*
 * Pins the stored form of the sign-in record: the names and order of its keys, the trip through
 * JSON text and back, and how absent or mistyped fields are read.
 */
import { UserLoginInfo } from './user-login-info';

const KEYS = [
  'email',
  'name',
  'phoneNumber',
  'latitude',
  'longitude',
  'images',
  'datingUserId',
  'providerId',
  'country',
  'state',
  'district',
  'pinCode',
  'city',
  'isoCountryCode',
];

test('writes its keys in order and reads them back', () => {
  // The empty name has to stay "", because only null and undefined turn into null; the five keys
  // left out here are written as null.
  const info = new UserLoginInfo({
    email: 'asha@example.com',
    name: '',
    latitude: 18.52,
    longitude: 73.85,
    images: 'https://photos/me',
    datingUserId: 'u1',
    providerId: 'google.com',
    city: 'Pune',
    isoCountryCode: 'IN',
  });
  const json = info.toJson();
  expect(Object.keys(json)).toEqual(KEYS);
  expect(UserLoginInfo.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(info);
});

test('leaves absent keys null and refuses a coordinate stored as text', () => {
  expect(UserLoginInfo.fromJson({ email: 'asha@example.com' }).toJson()).toMatchObject({
    email: 'asha@example.com',
    latitude: null,
    phoneNumber: null,
  });
  expect(() => UserLoginInfo.fromJson({ latitude: '18.52' })).toThrow(TypeError);
});
