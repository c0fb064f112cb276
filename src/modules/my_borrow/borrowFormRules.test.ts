// The pure rules of the borrow form: each field at its bounds, the phone read from the user details,
// the reservation date in the device's time zone (east and west of UTC).
import { afterEach, describe, expect, it } from 'vitest';
import {
  charCount,
  checkExpectDate,
  copyNumMessage,
  daysMessage,
  emailValid,
  localTomorrowText,
  memoMessage,
  phoneMessage,
  readWholeNumber,
} from './borrowFormRules';

describe('the phone read as a whole number from the user details', () => {
  // Only the leading run of digits counts, then its leading zeros go: '010-62345678' yields '010'
  // and then '10'. A sign or text in front leaves no leading run, so the result is undefined.
  it.each([
    ['eleven digits', '13812345678', '13812345678'],
    ['a zero-led area code and a hyphen', '010-62345678', '10'],
    ['leading blanks and zeros', '  0013812345678', '13812345678'],
    ['digits followed by text', '138 1234 5678', '138'],
    ['only zeros', '000', '0'],
    ['a number', 13812345678, '13812345678'],
    ['a sign first', '+8613812345678', undefined],
    ['text first', '电话13812345678', undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a negative number', -5, undefined],
    ['a record', { n: 1 }, undefined],
  ])('%s', (_name, telephone, expected) => {
    expect(readWholeNumber(telephone)).toBe(expected);
  });
});

describe('field rules at their bounds', () => {
  // The checks run in a fixed order: blank, digits, length, leading zero. So '1381234567a' is
  // called not a number although it has 11 characters, and full-width digits fail because the
  // pattern takes only 0 to 9.
  it.each([
    [undefined, '*必填'],
    ['', '*必填'],
    ['   ', '*必填'],
    ['10', '*必须是11位'],
    ['1381234567', '*必须是11位'],
    ['13812345678', null],
    ['138123456789', '*必须是11位'],
    ['1381234567a', '*必须是数字'],
    ['1.381234e10', '*必须是数字'],
    ['-1381234567', '*必须是数字'],
    ['１３８１２３４５６７８', '*必须是数字'],
    // A JSON number would lose the zero: refused rather than sent as 1062345678.
    ['01062345678', '*不能以0开头'],
    [' 01062345678 ', '*不能以0开头'],
  ])('phone %j gives %j', (phone, expected) => {
    expect(phoneMessage(phone)).toBe(expected);
  });

  // Signed text still parses, so '-3' is below the range rather than not a number, and '007'
  // counts as 7. Four hundred nines become Infinity, which still compares as above 180.
  it.each([
    [undefined, '*必填'],
    ['', '*必填'],
    ['0', '*必须大于等于1'],
    ['1', null],
    ['180', null],
    ['181', '*必须小于等于180'],
    ['-3', '*必须大于等于1'],
    ['007', null],
    ['1.5', '*必须是数字'],
    ['十', '*必须是数字'],
    ['9'.repeat(400), '*必须小于等于180'],
  ])('days %j gives %j', (days, expected) => {
    expect(daysMessage(days)).toBe(expected);
  });

  // Text that is a number but not written as plain digits gets the whole-number message, even
  // '1e2', whose value 100 would be in range. '1e' and 'e2' are no numbers at all.
  it.each([
    [undefined, '*必填'],
    ['', '*必填'],
    ['3', null],
    ['三', '*必须是数字'],
    ['1', null],
    ['999', null],
    ['0', '*必须大于等于1'],
    ['-2', '*必须大于等于1'],
    ['1000', '*必须小于等于999'],
    ['1.5', '*必须是整数'],
    ['1e2', '*必须是整数'],
    ['.5', '*必须是整数'],
    ['2.', '*必须是整数'],
    ['1e', '*必须是数字'],
    ['e2', '*必须是数字'],
  ])('copy count %j gives %j', (copyNum, expected) => {
    expect(copyNumMessage(copyNum)).toBe(expected);
  });

  // One hundred emoji have a string length of 200, so a limit on length would refuse them; the
  // rule counts code points.
  it.each([
    ['absent', undefined, null],
    ['100 characters', '档'.repeat(100), null],
    ['101 characters', '档'.repeat(101), '*必须是100字以内'],
    ['100 emoji (each one character)', '😀'.repeat(100), null],
    ['101 emoji', '😀'.repeat(101), '*必须是100字以内'],
  ])('memo of %s', (_name, memo, expected) => {
    expect(memoMessage(memo)).toBe(expected);
  });

  it('counts a character outside the basic plane once', () => {
    expect([charCount('a😀档'), '😀'.length]).toEqual([3, 2]);
  });

  // The last address has 250 + 5 = 255 characters, one above the limit of 254. Its shape matches
  // the pattern, so only the length check refuses it.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['zhangming@example.com', true],
    ['a.b+c@mail.example.cn', true],
    ['wangfang.example.com', false],
    ['a@b', false],
    ['a@@b.cn', false],
    ['<b>x</b>@b.cn', false],
    ['x @b.cn', false],
    [`${'a'.repeat(250)}@b.cn`, false],
  ])('e-mail %j valid: %j', (email, expected) => {
    expect(emailValid(email)).toBe(expected);
  });
});

describe('the reservation date in the local time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset zone must be deleted, because assigning undefined to an environment variable stores
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Each accepted day gives its local midnight in UTC. Kiritimati is 14 hours ahead, so 12:00 UTC
  // on the 10th is already 02:00 on the 11th there, and the 12th begins at 10:00 UTC on the 11th.
  it.each([
    // 20:00 in Shanghai on 10 March is 12:00 UTC.
    ['Asia/Shanghai', '2026-03-10T12:00:00Z', '2026-03-10', 'refused'],
    ['Asia/Shanghai', '2026-03-10T12:00:00Z', '2026-03-11', '2026-03-10T16:00:00.000Z'],
    // 01:00 in Shanghai on 11 March is still 10 March in UTC: the 11th is today all the same.
    ['Asia/Shanghai', '2026-03-10T17:00:00Z', '2026-03-11', 'refused'],
    ['Asia/Shanghai', '2026-03-10T17:00:00Z', '2026-03-12', '2026-03-11T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-03-10T17:00:00Z', '2026-03-09', 'refused'],
    ['Pacific/Kiritimati', '2026-03-10T12:00:00Z', '2026-03-11', 'refused'],
    ['Pacific/Kiritimati', '2026-03-10T12:00:00Z', '2026-03-12', '2026-03-11T10:00:00.000Z'],
    ['UTC', '2026-03-10T23:59:59Z', '2026-03-11', '2026-03-11T00:00:00.000Z'],
    // West of UTC the other way round: 06:00 UTC on the 11th is 23:00 on the 10th in Los Angeles.
    ['America/Los_Angeles', '2026-03-11T06:00:00Z', '2026-03-10', 'refused'],
    ['America/Los_Angeles', '2026-03-11T06:00:00Z', '2026-03-11', '2026-03-11T07:00:00.000Z'],
  ])('in %s at %s the day %s gives %s', (tz, nowIso, day, expected) => {
    // The zone has to be set before the check runs, since the local midnight is built from the
    // zone in force at that moment.
    process.env.TZ = tz;
    const checked = checkExpectDate(day, new Date(nowIso));
    if (expected === 'refused')
      expect(checked).toEqual({ ok: false, message: '期望领取日期应大于当前日期！' });
    else expect(checked).toEqual({ ok: true, iso: expected });
  });

  // Impossible days and other formats end as undefined in parseDay, so they get the message for an
  // empty date, not the one for a date too early. 29 February passes the month-length test and
  // falls to the leap-year test for 2027.
  it.each([[undefined], [''], ['2026-02-30'], ['2027-02-29'], ['11-03-2026'], ['+275760-09-13']])(
    'no valid day (%j) counts as none chosen',
    (day) => {
      expect(checkExpectDate(day, new Date('2026-03-10T12:00:00Z'))).toEqual({
        ok: false,
        message: '期望领取日期不能为空！',
      });
    },
  );

  // One moment gives two answers: 17:00 UTC on the 10th is 01:00 on the 11th in Shanghai, so
  // tomorrow is the 12th there but the 11th in UTC.
  it('gives the local tomorrow for the date box', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(localTomorrowText(new Date('2026-03-10T17:00:00Z'))).toBe('2026-03-12');
    process.env.TZ = 'UTC';
    expect(localTomorrowText(new Date('2026-03-10T17:00:00Z'))).toBe('2026-03-11');
  });
});
