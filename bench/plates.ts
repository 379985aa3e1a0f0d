/** Plates for the benchmark's copies: spread like real ones, the same for the same number on every run. */

const provinces = ['赣', '京', '沪', '粤', '苏', '浙']
const letters = 'ABCDEFGH'
/** The characters of a plate's last five places: digits and letters but I and O. */
const places = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'

/** The `n`th plate: a province, a letter and five places, e.g. 京C7K3Q1. */
export function benchPlate(n: number): string {
  // Knuth's multiplicative hash spreads consecutive numbers over the plates
  let x = Math.imul(n + 1, 2654435761) >>> 0
  const province = provinces[x % provinces.length]
  x = Math.floor(x / provinces.length)
  const letter = letters[x % letters.length]
  x = Math.floor(x / letters.length)
  let tail = ''
  for (let i = 0; i < 5; i++) {
    tail += places[x % places.length]
    x = Math.floor(x / places.length)
  }
  return province + letter + tail
}
