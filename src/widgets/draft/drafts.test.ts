// @vitest-environment node
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createLocalStore } from '../../platform/local-store'
import { draftKeeper, draftOffer, fingerprintOf, offerText, restoreQuestion, type DraftBasis } from './drafts'

/**
 * Serves both as the basis of a draft and as the centre's record, so a row that uses it twice
 * means nothing changed since the draft began.
 */
const heldByCentre: DraftBasis = { status: '待提交', fingerprint: fingerprintOf({ price: '80000' }) }

describe('the offer of a draft when its form opens', () => {
  // Status is compared before the fingerprint. The changed-status row keeps the same fingerprint,
  // so the status alone must cause its result, and the older-draft row differs only in price,
  // 80000 against 79000. With a null record the offer's status is the empty string.
  it.each([
    { why: 'no draft', draft: undefined, record: heldByCentre, offer: { kind: 'none' } },
    {
      why: 'a draft newer than the record it began from',
      draft: { form: { price: '88000' }, basis: heldByCentre },
      record: heldByCentre,
      offer: { kind: 'offer', changed: null, status: '待提交' },
    },
    {
      why: 'a draft older than the record the centre holds now',
      draft: { form: { price: '88000' }, basis: heldByCentre },
      record: { status: '待提交', fingerprint: fingerprintOf({ price: '79000' }) },
      offer: { kind: 'offer', changed: 'updated', status: '待提交' },
    },
    {
      why: 'the record changed status since',
      draft: { form: { price: '88000' }, basis: heldByCentre },
      record: { status: '待审核', fingerprint: heldByCentre.fingerprint },
      offer: { kind: 'offer', changed: 'status', status: '待审核' },
    },
    {
      why: 'a new record',
      draft: { form: { price: '88000' }, basis: null },
      record: null,
      offer: { kind: 'offer', changed: null, status: '' },
    },
  ])('$why', ({ draft, record, offer }) => {
    expect(draftOffer(draft, record)).toEqual(offer)
  })

  it('says what changed before it asks', () => {
    expect(offerText({ kind: 'offer', changed: null, status: '待提交' })).toBe(restoreQuestion)
    expect(offerText({ kind: 'offer', changed: 'status', status: '待审核' })).toContain('「待审核」')
    expect(offerText({ kind: 'offer', changed: 'updated', status: '待提交' })).toContain('已被修改')
  })

  it('fingerprints tell contents apart and keep to one content', () => {
    // Two separate objects with equal content must agree, since the hash runs over the JSON text
    // and not over identity. Key order is part of that text, so the keys stand in the same order
    // here.
    expect(fingerprintOf({ a: 1, b: [2] })).toBe(fingerprintOf({ a: 1, b: [2] }))
    expect(fingerprintOf({ a: 1 })).not.toBe(fingerprintOf({ a: 2 }))
  })
})

describe('keeping a draft', () => {
  it('joins quick writes into the last one, and drops it on the word', async () => {
    // A fresh factory gives each test its own empty database, so no draft leaks from one to the
    // next.
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    // A minute's delay keeps the timer from firing during the test, so only flush can write.
    const keeper = draftKeeper<{ price: string }>(() => 'trade:12', { store, delayMs: 60_000 })
    keeper.write({ form: { price: '8' }, basis: heldByCentre })
    keeper.write({ form: { price: '88' }, basis: heldByCentre })
    // nothing yet: the typing has not paused
    expect(await keeper.read()).toBeUndefined()
    // Each write replaces the pending one, so flush stores 88 and the 8 never reaches the store.
    await keeper.flush()
    // Matches loosely because read adds savedAt to what was written.
    expect(await keeper.read()).toMatchObject({ form: { price: '88' }, basis: heldByCentre })
    await keeper.drop()
    expect(await keeper.read()).toBeUndefined()
  })

  it('a write waiting when the draft is dropped is never written after', async () => {
    const store = createLocalStore({ factory: new IDBFactory() })
    await store.claim('7')
    const keeper = draftKeeper<{ price: string }>(() => 'trade:12', { store, delayMs: 60_000 })
    keeper.write({ form: { price: '88' }, basis: null })
    await keeper.drop()
    // The drop has already cleared the pending write and its timer, so flush finds nothing to
    // store and merely waits for the writes queued before it.
    await keeper.flush()
    expect(await keeper.read()).toBeUndefined()
  })
})
