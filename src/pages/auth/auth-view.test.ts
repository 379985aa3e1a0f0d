import { describe, expect, it } from 'vitest'
import { authView, identityRows, type AuthView } from './auth-view'
import type { ProfileCopy } from '../common/profile'

describe('authView', () => {
  it.each<[string, ProfileCopy, string, AuthView]>([
    ['nobody logged in', {}, '', 'login'],
    ['nobody logged in, even with a QR code left over', { id: '' }, 'http://c/qr.png', 'login'],
    ['logged in, authenticated', { id: 3, realNameAuthFlag: true }, '', 'authenticated'],
    ['authenticated wins over a QR code', { id: 3, realNameAuthFlag: true }, 'http://c/qr.png', 'authenticated'],
    ['logged in, not yet applied', { id: 3, realNameAuthFlag: false }, '', 'apply'],
    ['logged in, flag absent', { id: 3 }, '', 'apply'],
    ['logged in, QR code issued', { id: 3, realNameAuthFlag: false }, 'http://c/qr.png', 'qrcode'],
  ])('%s → %s', (_name, user, qr, expected) => {
    expect(authView(user, qr)).toBe(expected)
  })
})

describe('identityRows', () => {
  it('lists the seven fields in order under their labels', () => {
    const rows = identityRows({
      name: '张三', gender: '男', nation: '汉', idCard: '110101199001011234',
      validDate: '2020.01.01-2040.01.01', authority: '北京市公安局', address: '北京市东城区',
    })
    expect(rows).toEqual([
      { label: '姓名', value: '张三' },
      { label: '性别', value: '男' },
      { label: '籍贯', value: '汉' },
      { label: '身份证', value: '110101199001011234' },
      { label: '有效期', value: '2020.01.01-2040.01.01' },
      { label: '注册地', value: '北京市公安局' },
      { label: '地址', value: '北京市东城区' },
    ])
  })

  it('shows empty values for an empty record', () => {
    expect(identityRows({}).map((r) => r.value)).toEqual(['', '', '', '', '', '', ''])
  })
})
