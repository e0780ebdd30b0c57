import Big from 'big.js'

/* Money on its way out: fen become yuan as a two-decimal text, exactly; and yuan become whole fen, halves up. */

export const yuanText = (fen: Big | number): string => new Big(fen).div(100).toFixed(2)

export const toFen = (yuan: Big | number | string): number => Number(new Big(yuan).times(100).round(0, Big.roundHalfUp).toFixed(0))
