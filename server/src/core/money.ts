import Big from 'big.js'

/*
 * Money is whole fen in the database and in every calculation; these are
 * the only conversions between fen and yuan. Fen become yuan exactly (a Big,
 * a two-decimal text, or a JS number where a reply carries a number); yuan
 * become whole fen, halves up.
 */

/** The exact yuan of an amount in fen. */
export const yuanOf = (fen: Big | number): Big => new Big(fen).div(100)

/** Fen as a yuan text with two decimals, exactly: 1999 → "19.99". */
export const yuanText = (fen: Big | number): string => yuanOf(fen).toFixed(2)

/** Fen as a yuan number, for replies that carry prices as numbers: 1999 → 19.99. */
export const yuanNumber = (fen: number): number => fen / 100

/** Yuan (a Big, a number or a decimal text) as whole fen, halves up: "0.125" → 13. */
export const toFen = (yuan: Big | number | string): number => Number(new Big(yuan).times(100).round(0, Big.roundHalfUp).toFixed(0))
