/** `npm run centre`: the centre as one process, configured by CENTRE_* variables. */
import { DEMO_ADMIN_TOKEN, optionsFromEnv } from './config'
import { demoAgents } from './seed/index'
import { startCentre } from './server'

const options = optionsFromEnv(process.env)
const running = await startCentre(options)
console.log(`centre ready: ${running.baseUrl}`)
console.log(`recognition host ready: ${running.ocrUrl}`)
if (running.appUrl) console.log(`app ready: ${running.appUrl}`)
// the address staff open (the public one when CENTRE_PUBLIC_URL is set); never a token that was set
const token = options.adminToken === null
  ? 'closed: CENTRE_ADMIN_TOKEN is set but empty'
  : options.adminToken === DEMO_ADMIN_TOKEN && process.env.CENTRE_ADMIN_TOKEN === undefined
    ? `demo token ${DEMO_ADMIN_TOKEN}`
    : 'token set by CENTRE_ADMIN_TOKEN'
console.log(`back office: ${running.baseUrl}/admin (${token}) · SMS sandbox: ${running.baseUrl}/sandbox/sms`)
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
