/** The check digit of an Iranian national code (weights 10..2, modulus 11). */
export function isValidIranianNationalCode(text: string): boolean {
  if (!/^[0-9]{10}/.test(text)) return false;
  const digits = Array.from(text.slice(0, 10), Number);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += digits[i]! * (10 - i);
  const r = sum % 11;
  return r < 2 ? digits[9] === r : digits[9] === 11 - r;
}
