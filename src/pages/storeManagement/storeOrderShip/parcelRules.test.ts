/*
 * Runs the parcel rules on small orders as plain calls, with no host or backend set up. `lines`
 * turns bare counts into order lines, so each figure in an expected parcel stands at the position
 * of its line. The editing cases share one order of 3 and 2 pieces, already split over two
 * parcels.
 */
import { describe, expect, it } from 'vitest'
import { parcelChoices, piecesFault, roomFor, setPieces, splitEvenly, unassigned, type ShipLine } from './parcelRules'

const lines = (...counts: number[]): ShipLine[] => counts.map((count, i) => ({ orderItemId: 100 + i, count }))

// For 7 pieces in 5 parcels each gets floor(7 / 5) = 1, and the first 7 % 5 = 2 parcels get one
// more.
describe('the even split', () => {
  it.each([
    ['one line of 5 in 2', [5], 2, [[3], [2]]],
    ['one line of 6 in 3', [6], 3, [[2], [2], [2]]],
    ['lines of 2 and 3 in 2', [2, 3], 2, [[2, 1], [0, 2]]],
    ['lines of 1, 1, 1 in 3', [1, 1, 1], 3, [[1, 0, 0], [0, 1, 0], [0, 0, 1]]],
    ['lines of 3 and 5 in 1', [3, 5], 1, [[3, 5]]],
    ['one line of 7 in 5', [7], 5, [[2], [2], [1], [1], [1]]],
    ['more parcels than pieces are cut to the pieces', [2], 4, [[1], [1]]],
    ['more than five parcels are cut to five', [10], 8, [[2], [2], [2], [2], [2]]],
    ['zero parcels read as one', [4], 0, [[4]]],
  ])('%s', (_case, counts, count, split) => {
    expect(splitEvenly(lines(...counts), count)).toEqual(split)
  })

  it.each([
    [[1], [1]],
    [[2, 1], [1, 2, 3]],
    [[9], [1, 2, 3, 4, 5]],
    [[], []],
  ])('lines of %j may go in %j parcels', (counts, choices) => {
    expect(parcelChoices(lines(...counts))).toEqual(choices)
  })
})

describe('editing a parcel', () => {
  const order = lines(3, 2)
  const two = splitEvenly(order, 2) // [[3, 0], [0, 2]]

  it.each([
    ['takes a piece off', 0, 0, 2, [[2, 0], [0, 2]]],
    ['keeps what the other parcels leave', 1, 0, 3, [[3, 0], [0, 2]]],
    ['moves a freed piece in', 1, 0, 1, [[3, 0], [0, 2]]],
    ['never goes below 0', 0, 0, -4, [[0, 0], [0, 2]]],
    ['takes whole pieces', 0, 0, 1.7, [[1, 0], [0, 2]]],
    ['reads a non-number as 0', 1, 1, Number.NaN, [[3, 0], [0, 0]]],
  ])('%s', (_case, parcel, line, pieces, after) => {
    expect(setPieces(order, two, parcel, line, pieces)).toEqual(after)
  })

  it('lets a piece taken off one parcel go into another', () => {
    const freed = setPieces(order, two, 0, 0, 2)
    expect(roomFor(order, freed, 1, 0)).toBe(1)
    expect(setPieces(order, freed, 1, 0, 5)).toEqual([[2, 0], [1, 2]])
  })

  it('leaves the parcels it was given as they were', () => {
    // `two` is shared by the cases of this block, so an edit in place would change where later
    // cases start.
    const before = JSON.stringify(two)
    setPieces(order, two, 0, 0, 1)
    expect(JSON.stringify(two)).toBe(before)
  })

  it.each([
    ['the even split', [[3, 0], [0, 2]], ''],
    ['an empty parcel', [[3, 2], [0, 0]], '包裹2还没有商品'],
    ['pieces left out', [[2, 0], [0, 1]], '还有2件商品未分配包裹'],
  ])('checks %s before sending', (_case, parcels, fault) => {
    expect(piecesFault(order, parcels)).toBe(fault)
    if (!fault) expect(unassigned(order, parcels)).toBe(0)
  })
})
