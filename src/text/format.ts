/**
 * How the app writes the centre's values as text: dates, money (in figures and in Chinese words),
 * phone numbers. Pure functions over values, so that every layer may use them.
 */

const patternLetters: Array<[string, (d: Date) => number]> = [
  ['Y', (d) => d.getFullYear()],
  ['m', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['H', (d) => d.getHours()],
  ['M', (d) => d.getMinutes()],
  ['S', (d) => d.getSeconds()],
]

/** Replaces the first run of each of Y m d H M S once; a run longer than one letter pads with zeros. */
export function dateFormat(value: Date | string | number, pattern: string): string {
  const date = value instanceof Date ? value : new Date(value)
  let text = pattern
  for (const [letter, read] of patternLetters) {
    const run = new RegExp(`${letter}+`).exec(text)
    if (!run) continue
    const number = String(read(date))
    const replacement = run[0].length === 1 ? number : number.padStart(run[0].length, '0')
    text = text.slice(0, run.index) + replacement + text.slice(run.index + run[0].length)
  }
  return text
}

/** The first three characters of a mobile number followed by eight asterisks. */
export function getShowMobile(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return (text.length >= 3 ? text.slice(0, 3) : text) + '********'
}

const digitWords = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const placeWords = ['', '拾', '佰', '仟']
const groupWords = ['', '万', '亿', '兆']
const decimalWords = ['角', '分', '毫', '厘']
const zeroYuan = '零元整'

/** The plain decimal digits of a number, without exponent notation. */
function plainDecimal(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  const [mantissa, exponentText] = text.toLowerCase().split('e')
  const exponent = Number(exponentText)
  const [intPart, fracPart = ''] = mantissa.split('.')
  const digits = intPart + fracPart
  const point = intPart.length + exponent
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return digits.slice(0, point) + '.' + digits.slice(point)
}

/** An amount in Chinese capital numerals: 20500 gives 贰万零伍佰元整. */
export function convertCurrency(amount: string | number | null | undefined): string {
  if (amount === '' || amount === null || amount === undefined) return ''
  const n = typeof amount === 'number' ? amount : Number(amount)
  if (Number.isNaN(n)) return zeroYuan
  if (n >= 1e15 || n < 0) return ''
  if (n === 0) return zeroYuan

  const [whole, decimals = ''] = plainDecimal(n).split('.')
  let out = ''
  if (Number(whole) > 0) {
    let zeros = 0
    for (let i = 0; i < whole.length; i++) {
      const digit = whole[i]
      const p = whole.length - 1 - i
      if (digit === '0') {
        zeros++
      } else {
        if (zeros > 0) out += digitWords[0]
        zeros = 0
        out += digitWords[Number(digit)] + placeWords[p % 4]
      }
      if (p % 4 === 0 && zeros < 4) out += groupWords[p / 4]
    }
    out += '元'
  }
  decimals
    .slice(0, 4)
    .split('')
    .forEach((digit, place) => {
      if (digit !== '0') out += digitWords[Number(digit)] + decimalWords[place]
    })
  if (!out) return zeroYuan
  return decimals === '' ? out + '整' : out
}

/** An amount with exactly two decimals, rounded half up: 2.5 gives "2.50"; not a number gives "0.00". */
export function toMoneyText(amount: string | number | null | undefined): string {
  const n = typeof amount === 'number' ? amount : Number(amount)
  if (amount === '' || amount === null || amount === undefined || Number.isNaN(n)) return '0.00'
  const rounded = Math.round(n * 100) / 100
  const [whole, decimals = ''] = plainDecimal(rounded).split('.')
  return `${whole}.${decimals.padEnd(2, '0').slice(0, 2)}`
}

/**
 * A fee as the app shows it everywhere: two decimals ("200.50"); an amount not known yet (a trade not
 * reviewed, an order not read) shows nothing rather than a false "0.00".
 */
export function moneyText(amount: string | number | null | undefined): string {
  if (amount === '' || amount === null || amount === undefined) return ''
  return toMoneyText(amount)
}
