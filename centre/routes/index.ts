/** Every operation's handler, by name; the type demands one for each row of the catalog. */
import type { HandlerTable } from '../http/operations'
import { accountHandlers } from './account'
import { checkHandlers } from './checks'
import { contentHandlers } from './content'
import { contractHandlers } from './contracts'
import { messageHandlers } from './messages'
import { ocrHandlers } from './ocr'
import { orderHandlers } from './orders'
import { tradeHandlers } from './trades'

export const handlerTable: HandlerTable = {
  ...accountHandlers,
  ...contentHandlers,
  ...messageHandlers,
  ...tradeHandlers,
  ...orderHandlers,
  ...contractHandlers,
  ...checkHandlers,
  ...ocrHandlers,
}
