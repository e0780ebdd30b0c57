/**
 * The parcels of a shipment as the ship screen edits them: the order's lines
 * (each with its pieces) spread over 1 to 5 parcels. A pure module: it
 * touches neither the host nor the backend.
 *
 * - A new parcel count spreads the pieces evenly, in the lines' order, the
 *   earlier parcels taking the odd pieces (as the backend's own split does).
 * - A parcel's pieces of one line may be changed within what the other
 *   parcels leave of that line (never below 0).
 * - Before sending, every piece of the order must be in a parcel and every
 *   parcel must hold at least one piece.
 */

/** The most parcels one order is shipped in. */
export const MAX_PARCELS = 5

/** A line of the order to ship: its order item and its pieces. */
export interface ShipLine {
  orderItemId: number | string
  count: number
}

/** A parcel's pieces, one figure per line of the order (same order as the lines). */
export type ParcelPieces = number[]

/** All pieces of the lines. */
export function totalPieces(lines: readonly ShipLine[]): number {
  return lines.reduce((sum, line) => sum + line.count, 0)
}

/** The parcel counts the order may be shipped in: 1 up to its pieces, at most `MAX_PARCELS`. */
export function parcelChoices(lines: readonly ShipLine[]): number[] {
  const most = Math.min(MAX_PARCELS, totalPieces(lines))
  return Array.from({ length: Math.max(most, 0) }, (_, i) => i + 1)
}

/** The pieces spread evenly over `count` parcels (the count is kept within the choices). */
export function splitEvenly(lines: readonly ShipLine[], count: number): ParcelPieces[] {
  const pieces = totalPieces(lines)
  const parcels = Math.max(1, Math.min(count, MAX_PARCELS, Math.max(pieces, 1)))
  const split: ParcelPieces[] = []
  let line = 0
  let leftOfLine = lines[0]?.count ?? 0
  for (let index = 0; index < parcels; index++) {
    let room = Math.floor(pieces / parcels) + (index < pieces % parcels ? 1 : 0)
    const parcel = lines.map(() => 0)
    while (room > 0 && line < lines.length) {
      const taken = Math.min(room, leftOfLine)
      parcel[line] += taken
      room -= taken
      leftOfLine -= taken
      if (leftOfLine === 0) {
        line += 1
        leftOfLine = lines[line]?.count ?? 0
      }
    }
    split.push(parcel)
  }
  return split
}

/** The most pieces of `line` that `parcel` may hold: what the other parcels leave of it. */
export function roomFor(lines: readonly ShipLine[], parcels: readonly ParcelPieces[], parcel: number, line: number): number {
  const others = parcels.reduce((sum, pieces, index) => (index === parcel ? sum : sum + (pieces[line] ?? 0)), 0)
  return Math.max(0, (lines[line]?.count ?? 0) - others)
}

/** The parcels with `parcel` holding `pieces` of `line`, kept within 0 and the room left (whole pieces). */
export function setPieces(
  lines: readonly ShipLine[],
  parcels: readonly ParcelPieces[],
  parcel: number,
  line: number,
  pieces: number,
): ParcelPieces[] {
  const wanted = Number.isFinite(pieces) ? Math.floor(pieces) : 0
  const kept = Math.min(Math.max(wanted, 0), roomFor(lines, parcels, parcel, line))
  return parcels.map((row, index) => (index === parcel ? row.map((n, l) => (l === line ? kept : n)) : [...row]))
}

/** Pieces of each line not in any parcel yet. */
export function unassigned(lines: readonly ShipLine[], parcels: readonly ParcelPieces[]): number {
  return lines.reduce(
    (left, line, index) => left + line.count - parcels.reduce((sum, pieces) => sum + (pieces[index] ?? 0), 0),
    0,
  )
}

/** Pieces in one parcel. */
export function piecesIn(parcel: ParcelPieces): number {
  return parcel.reduce((sum, n) => sum + n, 0)
}

/** Why the parcels cannot be sent as they are ("" when they can). */
export function piecesFault(lines: readonly ShipLine[], parcels: readonly ParcelPieces[]): string {
  const empty = parcels.findIndex((parcel) => piecesIn(parcel) === 0)
  if (empty >= 0) return `包裹${empty + 1}还没有商品`
  const left = unassigned(lines, parcels)
  if (left > 0) return `还有${left}件商品未分配包裹`
  return ''
}
