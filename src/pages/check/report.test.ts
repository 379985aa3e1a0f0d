/*
 * Runs `fetchReport` against a fake `fetch` handed in as an option, checking the exact request it
 * sends and how a refusal reaches the caller.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure, type Fetch } from '../../server/request'
import { fetchReport } from './report'

function fakeCentre(answer: object) {
  const sent: Array<{ url: string; body: string }> = []
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, body: String(init.body) })
    return new Response(JSON.stringify(answer), { status: 200 })
  }
  return { sent, fetch }
}

describe('the report request', () => {
  it('asks for the order by its id alone', async () => {
    // A signed-in user is stored so that the exact body "id=12" below shows the user id is not
    // added.
    localStorage.setItem('userId', '55')
    const centre = fakeCentre({ code: 0, carCheck: { id: 12 }, checkFormList: [] })
    const answer = await fetchReport('12', { base: 'http://centre', fetch: centre.fetch, token: 't' })
    expect(centre.sent).toEqual([{ url: 'http://centre/api/usedCarCheck/detail', body: 'id=12' }])
    expect(answer.carCheck).toEqual({ id: 12 })
  })

  it('rejects with the centre\'s message when the centre refuses', async () => {
    const centre = fakeCentre({ code: 1, msg: '评估单不存在' })
    // The reply is still HTTP 200, so the rejection comes from the envelope's code 1.
    await expect(fetchReport('99', { base: 'http://centre', fetch: centre.fetch, token: '' })).rejects.toEqual(
      expect.objectContaining<Partial<RequestFailure>>({ msg: '评估单不存在' }),
    )
  })
})
