/*
 * Pins down the pure rules in `check-record` without mounting a page: what a save sends, how
 * stored codes, flags and dates are read, and what recognition fills in. Most cases are tables of
 * input and expected result, with the odd values the centre might return beside the ordinary ones.
 * The layout cases compare the checklist groups with the option tables, so a field added to one
 * and not the other fails here.
 */
import { describe, expect, it } from 'vitest'
import type { CarCheckForm } from '../../../protocol/records'
import { checklistGroups, choiceOptions, flagBoxes } from '../../../protocol/check-options'
import {
  buildSaveRecord, calendarDay, choiceCode, dayOf, dayText, gradeText, isTicked, licenceFromOcr, nullsToEmpty, picUrls,
  receiveCarCheckForm, statusStyle,
} from './check-record'

const pics = { drivingLicensePic: 'http://localhost/f/lic.jpg', carPics: 'http://localhost/f/a.jpg,http://localhost/f/b.jpg', userId: '7' }

describe('the save rule', () => {
  it('sends a new vehicle with id "" and every other null as ""', () => {
    const sent = buildSaveRecord({ id: null, checkId: 12, carOwner: null, carLevel: null }, pics)
    // Strict equality also fails on a key left behind as undefined, which `toEqual` would let
    // through.
    expect(sent).toStrictEqual({
      id: '',
      checkId: 12,
      carOwner: '',
      carLevel: '',
      drivingLicensePic: pics.drivingLicensePic,
      carPics: pics.carPics,
      userIdCurrent: '7',
    })
  })

  it('turns nulls into "" at any depth and leaves every other value as it is', () => {
    // Only real nulls change. Zero, false and texts that merely contain "null" must survive, which
    // a replacement on the serialised text could not promise.
    const form: CarCheckForm = {
      id: 3,
      extra: { a: null, list: [null, 'x', { deep: null, zero: 0 }] },
      carConfAbs: false,
      carMileage: 0,
      carOwner: 'nullable 李',
      remark: 'null',
    }
    expect(buildSaveRecord(form, pics)).toMatchObject({
      extra: { a: '', list: ['', 'x', { deep: '', zero: 0 }] },
      carConfAbs: false,
      carMileage: 0,
      carOwner: 'nullable 李',
      remark: 'null',
    })
  })

  it.each([
    ['dates given', { createDate: '2024-01-02 10:00:00', modifyDate: '2024-01-03 11:00:00' }],
    ['dates null', { createDate: null, modifyDate: null }],
  ])('leaves out createDate and modifyDate (%s)', (_case, dates) => {
    const sent = buildSaveRecord({ id: 3, ...dates }, pics)
    // The keys themselves must be gone: a null date that was merely emptied would still be sent as
    // "".
    expect(Object.keys(sent)).not.toContain('createDate')
    expect(Object.keys(sent)).not.toContain('modifyDate')
  })

  it('keeps keys no page shows, and takes the pictures from the controls rather than the record', () => {
    const form: CarCheckForm = {
      id: 3, carVin: 'LFV2A21K8E4123456', someFutureKey: 'kept', drivingLicensePic: 'http://old/x.jpg', carPics: 'http://old/y.jpg',
    }
    // Empty picture lists must win over the record's old URLs, otherwise removed pictures would
    // come back with the save.
    const sent = buildSaveRecord(form, { drivingLicensePic: '', carPics: '', userId: '7' })
    expect(sent).toMatchObject({ carVin: 'LFV2A21K8E4123456', someFutureKey: 'kept', drivingLicensePic: '', carPics: '' })
  })

  it('does not change the page\'s own record', () => {
    const form: CarCheckForm = { id: null, nested: { a: null }, createDate: '2024-01-01' }
    // The result is ignored on purpose. The nested null matters because spreading the form copies
    // just its top level, so emptying it in place would alter the page's record.
    buildSaveRecord(form, pics)
    expect(form).toEqual({ id: null, nested: { a: null }, createDate: '2024-01-01' })
  })

  // Absent, null and "" all count as no order id. An id of the record's own wins over the route's
  // and stays the number 40.
  it.each([
    { name: 'no checkId', record: { id: null }, expected: '12' },
    { name: 'checkId null', record: { id: null, checkId: null }, expected: '12' },
    { name: 'checkId ""', record: { id: 5, checkId: '' }, expected: '12' },
    { name: 'its own checkId', record: { id: 5, checkId: 40 }, expected: 40 },
  ])('fills checkId from the route when the record arrives with $name', ({ record, expected }) => {
    const sent = buildSaveRecord(receiveCarCheckForm(record, '12'), pics)
    expect(sent.checkId).toBe(expected)
  })

  it('keeps the id the centre gave, and holds null for a vehicle not saved yet', () => {
    expect(receiveCarCheckForm({ id: 9, carColor: '白' }, '12')).toEqual({ id: 9, carColor: '白', checkId: '12' })
    // With no record at all the form still gets an explicit null id, which the save later turns
    // into "".
    expect(receiveCarCheckForm(undefined, '12')).toEqual({ id: null, checkId: '12' })
  })
})

describe('nullsToEmpty', () => {
  // Undefined passes through unchanged, and the text "null" is not mistaken for a null.
  it.each([
    [null, ''],
    [undefined, undefined],
    ['null', 'null'],
    [[null, [null]], ['', ['']]],
    [0, 0],
  ])('%j gives %j', (input, expected) => {
    expect(nullsToEmpty(input)).toEqual(expected)
  })
})

describe('coded choices as the centre returns them', () => {
  // Valid codes run from 0 to one below the option count, so 5 of 5 marks nothing. Texts must be
  // digits alone once trimmed: " 2 " passes, while "1.0" and "" do not.
  it.each([
    [0, 5, '0'],
    [4, 5, '4'],
    ['3', 5, '3'],
    [' 2 ', 3, '2'],
    [5, 5, null],
    ['5', 5, null],
    [-1, 5, null],
    [1.5, 5, null],
    ['1.0', 5, null],
    ['', 5, null],
    ['好', 5, null],
    [null, 5, null],
    [undefined, 5, null],
    [true, 5, null],
  ])('%j of %i options marks %j', (value, count, expected) => {
    expect(choiceCode(value, count)).toBe(expected)
  })

  // Numbers and digit texts name the same grade, and whatever marks no option falls back to "未评价"
  // instead of failing.
  it.each([
    [0, '好'],
    [1, '较好'],
    ['2', '一般'],
    [3, '较差'],
    ['4', '差'],
    [5, '未评价'],
    [-1, '未评价'],
    ['', '未评价'],
    [null, '未评价'],
    [undefined, '未评价'],
  ])('grade %j shows %s', (carLevel, text) => {
    expect(gradeText(carLevel)).toBe(text)
  })

  // The text "false" is truthy in JavaScript, so a plain truthiness test would tick it; the rule
  // accepts four exact values instead.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('flag %j is ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked)
  })

  // A status outside the three known ones, or none at all, takes the plain style.
  it.each([
    ['待提交', 'primary'],
    ['待审核', 'primary'],
    ['已完成', 'success'],
    ['已退回', 'default'],
    [undefined, 'default'],
  ])('status %s is drawn %s', (status, style) => {
    expect(statusStyle(status)).toBe(style)
  })
})

describe('the checklist layout', () => {
  const shown = checklistGroups.flatMap((g) => g.parts)

  it('shows every coded choice and every box exactly once', () => {
    const choices = shown.flatMap((p) => (p.kind === 'choice' ? [p.field] : []))
    const boxes = shown.flatMap((p) => (p.kind === 'flags' ? p.boxes.map((b) => b.field) : []))
    // Both sides are sorted and compared whole, so a field shown twice fails just as a missing one
    // does, while the order on the page stays free.
    expect([...choices].sort()).toEqual(Object.keys(choiceOptions).sort())
    expect([...boxes].sort()).toEqual(Object.values(flagBoxes).flat().map((b) => b.field).sort())
  })

  it('ends with the overall grade, marked required', () => {
    const last = checklistGroups[checklistGroups.length - 1]
    // An array inside `toMatchObject` must match in length too, so the grade has to be the group's
    // single part.
    expect(last).toMatchObject({ title: '车况整体评价（必须勾选）', required: true, parts: [{ field: 'carLevel' }] })
  })
})

describe('licence recognition', () => {
  it('fills the ten fields, and empties those the answer lacks', () => {
    // Fields missing from the answer must be present as "", because merging them into the form is
    // what clears the old values.
    expect(licenceFromOcr({ plateNum: '赣A12345', owner: '李明', vin: 'LFV', issueDate: '2018-05-16' })).toEqual({
      carLicensePlate: '赣A12345',
      carType: '',
      carOwner: '李明',
      carAddr: '',
      carUseCharacter: '',
      carBrandModel: '',
      carVin: 'LFV',
      carEngineNum: '',
      carRegisterDate: '',
      carIssueDate: '2018-05-16',
    })
  })

  it('gives ten empty fields for a failed recognition', () => {
    const cleared = licenceFromOcr(null)
    expect(Object.keys(cleared)).toHaveLength(10)
    expect(Object.values(cleared).every((v) => v === '')).toBe(true)
  })
})

describe('pictures and days', () => {
  // The empty text needs its own rule, since splitting "" on a comma would give one empty URL.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['http://h/a.jpg', ['http://h/a.jpg']],
    ['http://h/a.jpg,http://h/b.jpg', ['http://h/a.jpg', 'http://h/b.jpg']],
  ])('carPics %j gives slides %j', (list, urls) => {
    expect(picUrls(list)).toEqual(urls)
  })

  // Year, month and day may be parted by any single non-digit, and what follows the day is
  // ignored, so a time or a closing "日" does no harm.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024/12/31 08:00:00', '2024-12-31'],
    ['2024年03月05日', '2024-03-05'],
  ])('%s opens the calendar on %s', (text, day) => {
    expect(dayText(dayOf(text)!)).toBe(day)
  })

  // "2024-02-30" has the right shape, but Date rolls it over to 1 March; the changed month is what
  // gives it away.
  it.each(['', '2024-02-30', 'soon', null])('%j names no day, so the calendar opens on today', (text) => {
    const today = new Date(2025, 5, 1)
    expect(dayOf(text)).toBeNull()
    // `toBe` asks for the very object passed in, so the result does not depend on the day the
    // tests run.
    expect(calendarDay(text, today)).toBe(today)
  })

  // Both are real days, each one day beyond the range from 2000-01-01 to 2050-12-31.
  it.each(['1999-12-31', '2051-01-01'])('%s lies outside the calendar, which opens on today', (text) => {
    const today = new Date(2025, 5, 1)
    expect(calendarDay(text, today)).toBe(today)
  })
})
