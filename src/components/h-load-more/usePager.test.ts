/*
 * Runs the pager against a fake backend that answers only when told to, so each test decides in
 * which order replies arrive. A test starts `refresh` or `next` without awaiting it, releases a
 * reply with `server.answer`, and then checks the pages asked and the pager's state. A request
 * that is awaited before its answer is released would hang the test. `readPage` is checked on its
 * own at the end with a table of replies.
 */
import { describe, expect, it } from 'vitest'
import { readPage, usePager, type StatusRule } from './usePager'

interface Row {
  id: number
}

/** A backend of `total` rows whose answers the test releases one by one. */
function backend(total: number) {
  // Keeps every page number in the order asked, answered or not, while `waiting` holds only the
  // calls still open.
  const asked: number[] = []
  const waiting: Array<{ page: number; answer: (reply: unknown) => void }> = []
  const fetch = (page: number): Promise<unknown> => {
    asked.push(page)
    return new Promise((resolve) => waiting.push({ page, answer: resolve }))
  }
  // The last page comes out short and a page past the end empty: with 25 rows, page 3 gives
  // min(10, 25 - 20) = 5 rows, ids 21 to 25, and page 4 gives max(0, -5) = 0.
  const rows = (page: number, limit = 10): Row[] =>
    Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => ({ id: (page - 1) * limit + i + 1 }))
  /** Answers the oldest waiting call of `page` (default: the oldest of all). */
  async function answer(page?: number, reply?: unknown): Promise<void> {
    // A call for the named page must already be waiting. With two open calls for the same page,
    // the older one is answered.
    const index = page === undefined ? 0 : waiting.findIndex((w) => w.page === page)
    const [call] = waiting.splice(index, 1)
    // A null `reply` counts as not given and falls back to the page of rows.
    call.answer(reply ?? { code: 0, data: { records: rows(call.page), total } })
    // The timer fires after the pending promise steps, so the pager has stored the page and freed
    // its `nextPending` flag before the test goes on. Without it a following `next()` would still
    // be turned away.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { asked, waiting, fetch, answer }
}

/**
 * Zero is tested first, so an empty list with total 0 reads "empty" and not "noMore". With 25
 * rows, 10 listed gives "more" and 25 gives "noMore".
 */
const byTotal: StatusRule = ({ listed, total }) => (listed === 0 ? 'empty' : listed === total ? 'noMore' : 'more')
const ids = (list: Row[]) => list.map((r) => r.id)
const refused = { code: 500, msg: '系统繁忙' }

function pagerOn(total: number) {
  const server = backend(total)
  const failures: unknown[] = []
  const pager = usePager<Row>({ limit: 10, fetch: server.fetch, status: byTotal, onFailure: (r) => failures.push(r) })
  return { server, pager, failures }
}

describe('pager', () => {
  it('replaces the list with page 1 and appends later pages, as the status rule says', async () => {
    const { server, pager } = pagerOn(25)
    const seen = [pager.state.status]
    void pager.refresh()
    await server.answer()
    seen.push(pager.state.status)
    void pager.next()
    // Read before any answer: the pager sets "loading" in the same turn as the call, ahead of its
    // first await.
    seen.push(pager.state.status)
    await server.answer()
    void pager.next()
    await server.answer()
    seen.push(pager.state.status)
    expect(seen).toEqual(['loading', 'more', 'loading', 'noMore'])
    expect(server.asked).toEqual([1, 2, 3])
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(pager.state.page).toBe(3)
    expect(pager.state.total).toBe(25)
  })

  it.each([
    ['the refreshed page 1 arrives first', [1, 2]],
    ['the late page 2 arrives first', [2, 1]],
  ])('a pull-down while page 2 is loading never appends that page 2 (%s)', async (_order, answers) => {
    const { server, pager } = pagerOn(25)
    void pager.refresh()
    await server.answer()
    void pager.next()
    void pager.refresh()
    // Page 2 belongs to the run before the second `refresh`, so it is dropped in either order. If
    // it were appended, the first order would end with 20 rows instead of 10.
    for (const page of answers) await server.answer(page)
    expect(server.asked).toEqual([1, 2, 1])
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(pager.state.page).toBe(1)
    expect(pager.state.status).toBe('more')
  })

  it('asks nothing more while page 1 is still on its way', async () => {
    const { server, pager } = pagerOn(25)
    void pager.refresh()
    void pager.next()
    expect(server.asked).toEqual([1])
  })

  it('asks nothing more while a later page is on its way, so a second reach of the bottom skips no page', async () => {
    const { server, pager } = pagerOn(35)
    void pager.refresh()
    await server.answer()
    void pager.next()
    // This await needs no answer, because a refused ask resolves with null at once.
    expect(await pager.next()).toBeNull()
    expect(server.asked).toEqual([1, 2])
    await server.answer()
    void pager.next()
    await server.answer()
    expect(server.asked).toEqual([1, 2, 3])
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('after a failed later page, the next reach of the bottom asks it again', async () => {
    const { server, pager } = pagerOn(35)
    void pager.refresh()
    await server.answer()
    void pager.next()
    await server.answer(2, refused)
    void pager.next()
    // The failed page 2 set the page number back to 1, so the next ask is 1 + 1 = 2 again and not
    // 3.
    expect(server.asked).toEqual([1, 2, 2])
  })

  it('a failed first page ends on more, never loading, and the next ask is page 1 again', async () => {
    const { server, pager, failures } = pagerOn(25)
    void pager.refresh()
    await server.answer(1, refused)
    // The status before the ask was already "loading", so there is no earlier footer to go back to
    // and "more" takes its place.
    expect(pager.state.status).toBe('more')
    expect(pager.state.list).toEqual([])
    expect(failures).toEqual([refused])
    void pager.next()
    await server.answer()
    expect(server.asked).toEqual([1, 1])
    expect(ids(pager.state.list)).toHaveLength(10)
    expect(pager.state.status).toBe('more')
  })

  it('a failed refresh keeps the records, the footer and the page of the list shown', async () => {
    const { server, pager } = pagerOn(15)
    void pager.refresh()
    await server.answer()
    void pager.next()
    await server.answer()
    expect(pager.state.status).toBe('noMore')
    void pager.refresh()
    expect(ids(pager.state.list)).toHaveLength(15)
    await server.answer(1, '<html>502 Bad Gateway</html>')
    expect(ids(pager.state.list)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(pager.state.status).toBe('noMore')
    // The refresh had set the page to 1; its failure puts back 2, the last page that arrived.
    expect(pager.state.page).toBe(2)
  })

  it('a failed later page keeps the list and asks that same page again', async () => {
    const { server, pager } = pagerOn(25)
    void pager.refresh()
    await server.answer()
    void pager.next()
    await server.answer(2, refused)
    expect(pager.state.page).toBe(1)
    expect(pager.state.status).toBe('more')
    void pager.next()
    await server.answer()
    expect(server.asked).toEqual([1, 2, 2])
    expect(ids(pager.state.list)).toHaveLength(20)
  })

  it('tells each page its verdict: "" when it arrived, the reason when it failed, null when dropped or not asked', async () => {
    const { server, pager } = pagerOn(25)
    const verdicts: unknown[] = []
    // Verdicts are noted as the calls settle, not as they are made. The `next()` turned away
    // therefore puts its null ahead of the first refresh's failure text.
    const keep = (p: Promise<unknown>) => void p.then((v) => verdicts.push(v))
    keep(pager.refresh())
    keep(pager.next())
    await server.answer(1, refused)
    keep(pager.refresh())
    keep(pager.refresh())
    // Goes to the older of the two open refreshes. The newer one has replaced it, so its verdict
    // is null and not a failure.
    await server.answer(1, '<html>502</html>')
    await server.answer()
    keep(pager.next())
    await server.answer(2)
    expect(verdicts).toEqual([null, '系统繁忙', null, '', ''])
  })

  it('a reset empties the list at once, drops the page on its way, and the next ask is page 1', async () => {
    const { server, pager } = pagerOn(25)
    void pager.refresh()
    await server.answer()
    const late = pager.next()
    pager.reset('more')
    expect(pager.state).toMatchObject({ list: [], page: 1, total: 0, status: 'more' })
    // The reset does not cancel the request, so page 2 must still be answered for `late` to
    // resolve.
    await server.answer(2)
    expect(await late).toBeNull()
    expect(pager.state.list).toEqual([])
    void pager.next()
    expect(server.asked).toEqual([1, 2, 1])
  })

  it('keeps the last total when a page names none', async () => {
    const { server, pager } = pagerOn(25)
    void pager.refresh()
    await server.answer()
    void pager.next()
    // One record and no total: the list grows to 10 + 1 = 11 while the total stays 25.
    await server.answer(2, { code: 0, data: { records: [{ id: 11 }] } })
    expect(pager.state.total).toBe(25)
    expect(ids(pager.state.list)).toHaveLength(11)
  })
})

describe('reading a paged reply', () => {
  it.each<[string, unknown, unknown]>([
    ['records and total', { code: 0, data: { records: [{ id: 1 }, null], total: '7' } }, { records: [{ id: 1 }], total: 7 }],
    ['no records', { code: '0', data: { total: 0 } }, { records: [], total: 0 }],
    ['no data', { code: 0 }, undefined],
    ['records that are not a list', { code: 0, data: { records: 'x', total: 1 } }, undefined],
    ['a total that is no number', { code: 0, data: { records: [], total: 'viele' } }, { records: [], total: undefined }],
    ['a refusal', { code: 1, msg: '系统繁忙' }, undefined],
    ['a page of HTML', '<html></html>', undefined],
    ['an empty body', null, undefined],
  ])('%s', (_what, reply, page) => {
    // `toEqual` treats a property holding undefined as absent, so the unusable total passes either
    // way.
    expect(readPage(reply)).toEqual(page)
  })
})
