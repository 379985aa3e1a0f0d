import { config } from './config'

/** The test centre is recognised by "test" or "localhost" anywhere in the base URL. */
export function isTestEnv(baseUrl: string = config.baseUrl): boolean {
  return baseUrl.includes('test') || baseUrl.includes('localhost')
}
