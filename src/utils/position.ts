import { parseDecimal } from "./decimal";

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The shortest decimal that reads back to the same double, always with a fraction digit in
 * plain notation (61 → "61.0"); exponent form below one millionth ("1e-7").
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]|N|I/.test(text) ? text : `${text}.0`;
}

/** "latitude,longitude", or "" when there is no position. */
export function positionText(position: Position | null | undefined): string {
  return position ? `${numberText(position.latitude)},${numberText(position.longitude)}` : "";
}

/** Reads "lat,lng" (blanks allowed around each number); anything else is no position. */
export function parsePositionText(text: string): Position | null {
  const pieces = text.split(",");
  if (pieces.length < 2) return null;
  const latitude = parseDecimal(pieces[0]!);
  const longitude = parseDecimal(pieces[1]!);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}
