import Big from 'big.js'

/* Money on its way out: fen become yuan as a two-decimal text, exactly. */

export const yuanText = (fen: Big | number): string => new Big(fen).div(100).toFixed(2)
