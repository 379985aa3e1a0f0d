/** Local key-value storage of texts. A missing key reads as the empty text. */
export interface Storage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export const storage: Storage = {
  get(key) {
    try {
      return window.localStorage.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    window.localStorage.setItem(key, value)
  },
  remove(key) {
    window.localStorage.removeItem(key)
  },
  clear() {
    window.localStorage.clear()
  },
}
