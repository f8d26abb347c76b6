/*
 * Covers the guest register from its date range to the exported file. monthBefore proposes a
 * range, askedNights turns it into the nights to ask the server for, readRegister checks the
 * answer, and shareFile saves a text and opens the share sheet. The Capacitor plugins are passed
 * in as an argument, so fakes can stand in for them without a device.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { shareFile, type SharePlugins } from '../src/lib/shareFile';
import { askedNights, monthBefore, readRegister } from '../src/models/register';

describe('the register\'s range', () => {
  it.each([
    ['2026-03-10', { first: '2026-02-01', last: '2026-02-28' }],
    ['2028-03-01', { first: '2028-02-01', last: '2028-02-29' }],
    ['2027-01-31', { first: '2026-12-01', last: '2026-12-31' }],
  ])('last month of %s', (today, month) => {
    // A January date has to step back into December of the year before, and 2028 has a 29
    // February.
    expect(monthBefore(today)).toEqual(month);
  });

  it.each([
    ['one day', { first: '2026-02-28', last: '2026-02-28' }, { from: '2026-02-28', to: '2026-03-01' }],
    ['92 days', { first: '2026-01-01', last: '2026-04-02' }, { from: '2026-01-01', to: '2026-04-03' }],
    ['93 days', { first: '2026-01-01', last: '2026-04-03' }, undefined],
    ['the last day before the first', { first: '2026-02-02', last: '2026-02-01' }, undefined],
  ])('asks for %s', (_case, range, nights) => {
    // The last day is included in the range but "to" is not, so it is one day later: 28 February
    // alone asks up to 1 March. 1 January to 2 April 2026 is 31 + 28 + 31 + 2 = 92 days, the
    // longest range accepted.
    expect(askedNights(range)).toEqual(nights);
  });
});

describe('a register answer', () => {
  const row = {
    checkin: '2026-02-03', checkout: '2026-02-05', room_no: '201', room_type: 'Deluxe', booked_by: 'Asha', age: '34', gender: 'Female',
    mobile: '9876543210', address: 'Kelstane', payment_status: 'Pending', decision: '', decided_by: '', decided_at: '',
  };
  it.each([
    ['rows', [row], [row]],
    ['no rows', [], []],
    ['a word', 'error', undefined],
    ['a row without a member', [{ ...row, decided_at: undefined }], undefined],
    ['a member that is not text', [{ ...row, age: 34 }], undefined],
    ['a row that is not an object', [null], undefined],
  ])('of %s', (_case, value, rows) => {
    // A single bad row refuses the whole answer, so a register is never shown with rows silently
    // left out. Even the age has to be text.
    expect(readRegister(value)).toEqual(rows);
  });
});

describe('sharing a file in the Android app', () => {
  // The text starts with a byte order mark, which has to reach the saved file unchanged.
  const file = { name: 'guest-register-2026-02-01-to-2026-02-28.csv', text: '\uFEFFCheck-in\r\n', type: 'text/csv;charset=utf-8' };
  const fakes = (share: () => Promise<unknown>) => {
    const plugins = {
      filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///data/cache/register.csv' })) },
      share: { share: vi.fn(share) },
    };
    return plugins as typeof plugins & SharePlugins;
  };

  it('saves the file in the app\'s cache as UTF-8, then offers it through the share sheet', async () => {
    const plugins = fakes(async () => ({}));
    await shareFile(file, plugins);
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    // The share sheet gets the uri that writeFile returned, not the path that was asked for, so
    // saving has to finish first.
    expect(plugins.share.share).toHaveBeenCalledWith({ title: file.name, files: ['file:///data/cache/register.csv'], dialogTitle: 'Export' });
  });

  it('takes a share sheet closed without sharing as no failure, and passes on any other', async () => {
    // The two rejections differ only in their message, so that text alone decides whether the
    // failure is swallowed.
    await expect(shareFile(file, fakes(() => Promise.reject(new Error('Share canceled'))))).resolves.toBeUndefined();
    await expect(shareFile(file, fakes(() => Promise.reject(new Error('No app can share this'))))).rejects.toThrow('No app can share this');
  });

  it('shares nothing when the file cannot be saved', async () => {
    const plugins = fakes(async () => ({}));
    plugins.filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(shareFile(file, plugins)).rejects.toThrow('disk full');
    // There is no uri to offer after a failed save, so the share sheet must stay closed.
    expect(plugins.share.share).not.toHaveBeenCalled();
  });
});
