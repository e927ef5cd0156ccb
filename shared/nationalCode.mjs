// @ts-check

/**
 * The check digit of a national code's first nine digits (weights 10..2, modulus 11).
 * @param {string} nine
 * @returns {number}
 */
export function nationalCodeCheckDigit(nine) {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
  const r = sum % 11;
  return r < 2 ? r : 11 - r;
}

/**
 * A whole code made from its first nine digits, for tests and demo data.
 * @param {string} nine
 * @returns {string}
 */
export function withCheckDigit(nine) {
  return `${nine}${nationalCodeCheckDigit(nine)}`;
}
