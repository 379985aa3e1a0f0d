/**
 * What the centre holds after a write whose outcome the page doesn't know (its answer was lost, or a
 * retry was refused because the first try had gone through): a read of the record tells.
 */
import { notFoundCode } from '../../../protocol/answer-codes'
import { RequestFailure } from '../../server/request'

/** True when the read is refused because the record is not there: a delete went through. */
export async function isGoneFromCentre(read: () => Promise<unknown>): Promise<boolean> {
  try {
    await read()
    return false
  } catch (error) {
    return error instanceof RequestFailure && error.code === notFoundCode
  }
}
