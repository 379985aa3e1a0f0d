/** `npm run centre`: the centre as one process, configured by CENTRE_* variables. */
import { optionsFromEnv } from './config'
import { demoAgents } from './seed/index'
import { startCentre } from './server'

const options = optionsFromEnv(process.env)
const running = await startCentre(options)
console.log(`centre ready: ${running.baseUrl}`)
console.log(`recognition host ready: ${running.ocrUrl}`)
if (running.appUrl) console.log(`app ready: ${running.appUrl}`)
console.log(`back office: ${running.baseUrl}/admin · SMS sandbox: ${running.baseUrl}/sandbox/sms`)
console.log(
  `demo agents: ${demoAgents.first.mobile} (实名认证、评估人员), ${demoAgents.second.mobile}; SMS code: ${options.smsCode ?? 'see the SMS sandbox'}`,
)

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await running.close()
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
