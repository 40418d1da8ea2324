/*
 * Checks the value classes behind the driver's details and the insurance cards: summary text,
 * equality, copying, and the maps they write and read. Several EmployeeInfoState cases share the
 * filled `full` instance, which stays unchanged because cloneWith returns a new object. The
 * Insurance cases start from JSON maps and look at the picture link and the round trip. The last
 * case feeds the map from EmployeeInfoState.toJson into MyInfo.fromJson, so it fails if the two
 * stop agreeing on the keys.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeInfoState } from './employee_info_state';
import { Insurance } from './insurance';
import { MyInfo } from './my_info';

const full = new EmployeeInfoState({
  name: 'Ann',
  phone: '555',
  employeeId: 'E1',
  licenseId: 'L1',
  email: 'a@x',
});

describe('EmployeeInfoState', () => {
  // The first non-empty detail wins, in the order name, phone, employee id, licence, e-mail; an
  // empty text is passed over just like an unset one.
  it.each([
    ['only an e-mail', { email: 'a@x' }, 'a@x'],
    ['a phone and an e-mail', { phone: '555', email: 'a@x' }, '555'],
    ['an empty name before a licence', { name: '', licenseId: 'L1' }, 'L1'],
    ['nothing', {}, 'No info provided'],
    ['only empty texts', { name: '', email: '' }, 'No info provided'],
  ])('toString with %s', (_, fields, text) => {
    expect(String(new EmployeeInfoState(fields))).toBe(text);
  });

  // Each row changes one field of `full` and compares the copy with the original.
  it.each([
    ['the licence number is ignored', { licenseId: 'other' }, true],
    ['the e-mail counts', { email: 'b@x' }, false],
    ['the employee id counts', { employeeId: 'E2' }, false],
  ])('equality: %s', (_, change, equal) => {
    expect(full.cloneWith(change).equals(full)).toBe(equal);
  });

  it('isEmpty looks at the licence number too', () => {
    expect(EmployeeInfoState.empty.isEmpty).toBe(true);
    expect(new EmployeeInfoState({ name: '', phone: '' }).isEmpty).toBe(true);
    expect(new EmployeeInfoState({ licenseId: 'L1' }).isEmpty).toBe(false);
  });

  it('cloneWith replaces given values, can empty a field but not unset it', () => {
    // `phone: undefined` falls through `??` to the old '555', while '' is not nullish and so
    // replaces 'Ann'.
    const emptied = full.cloneWith({ name: '', phone: undefined });
    expect(emptied.name).toBe('');
    expect(emptied.phone).toBe('555');
    expect(emptied.licenseId).toBe('L1');
  });

  it('sends four details in back-end order and persists five in stored order', () => {
    // toEqual ignores the key order of objects, so the entries are compared as arrays to pin it.
    expect(Object.entries(full.toParams())).toEqual([
      ['name', 'Ann'],
      ['phone', '555'],
      ['email', 'a@x'],
      ['employee_id', 'E1'],
    ]);
    expect(Object.entries(full.toJson())).toEqual([
      ['name', 'Ann'],
      ['email', 'a@x'],
      ['phone', '555'],
      ['employee_id', 'E1'],
      ['license_id', 'L1'],
    ]);
    // Unset details go out as null; as undefined, their keys would vanish from the JSON text.
    expect(EmployeeInfoState.empty.toParams()).toEqual({
      name: null,
      phone: null,
      email: null,
      employee_id: null,
    });
  });

  it('reads back what it wrote, the licence number included', () => {
    const back = EmployeeInfoState.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.equals(full)).toBe(true);
    // `equals` leaves the licence number out, so losing it would show up only here.
    expect(back.licenseId).toBe('L1');
  });

  it.each([
    [
      'absent keys read as unset',
      { name: 'Ann' },
      { name: 'Ann', phone: undefined, licenseId: undefined },
    ],
    ['null reads as unset', { phone: null }, { phone: undefined }],
  ])('fromJson: %s', (_, json, expected) => {
    expect(EmployeeInfoState.fromJson(json)).toMatchObject(expected);
  });

  // The first two rows put a non-text under a known key; the last two pass an array and a bare
  // text instead of a map.
  it.each([[{ name: 5 }], [{ employee_id: ['E1'] }], [[]], ['Ann']])(
    'fromJson refuses %j',
    (json) => {
      expect(() => EmployeeInfoState.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('Insurance', () => {
  const card = { name: 'Ins', state: 'TX', policy: 'P1', phone: '1' };

  it.each([
    ['a bucket and a key', { bucket: 'b', key: 'cards/1.png' }, true],
    ['an empty key', { bucket: 'b', key: '' }, false],
    ['no key', { bucket: 'b' }, false],
    ['no picture', undefined, false],
  ])('with %s', (_, picture, hasPhoto) => {
    const insurance = Insurance.fromJson({ ...card, picture });
    expect(insurance.hasPhoto).toBe(hasPhoto);
    // The pattern leaves the host open but requires the bucket to lead it and the key to end the
    // path.
    if (hasPhoto) expect(insurance.photoPath).toMatch(/:\/\/b\..+\/cards\/1\.png$/);
    else expect(insurance.photoPath).toBe('');
  });

  it('persists in the stored form and reads it back equal', () => {
    const insurance = Insurance.fromJson({ ...card, picture: { bucket: 'b', key: 'k' } });
    expect(insurance.toJson()).toEqual({ ...card, picture: { bucket: 'b', key: 'k' } });
    expect(Object.keys(insurance.toJson())).toEqual([
      'name',
      'state',
      'policy',
      'phone',
      'picture',
    ]);
    expect(Insurance.fromJson(insurance.toJson()).equals(insurance)).toBe(true);
  });
});

describe('MyInfo.fromJson', () => {
  it('reads the stored details without insurance; an empty map gives nothing', () => {
    expect(MyInfo.fromJson(full.toJson())).toMatchObject({
      name: 'Ann',
      phone: '555',
      email: 'a@x',
      employeeId: 'E1',
      licenseId: 'L1',
      insurance: [],
    });
    // Each side has its own empty insurance array, so this also needs equality to look at the
    // contents, not at the array object.
    expect(MyInfo.fromJson({}).equals(new MyInfo())).toBe(true);
  });
});
