/** The sandboxes of the outside services, each with a plain page a person can open. */
import type { FastifyInstance } from 'fastify'
import type { Centre } from '../context'
import { resumeDrafts } from './esign-desk'
import { mountEsign } from './esign'
import { mountPages } from './pages'
import { mountWxpay } from './wxpay'

export async function mountSandboxes(app: FastifyInstance, centre: Centre): Promise<void> {
  await mountPages(app, centre)
  await mountEsign(app, centre)
  await mountWxpay(app, centre)
}

export function resumeContracts(centre: Centre): void {
  resumeDrafts(centre)
}
