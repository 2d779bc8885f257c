/**
 * Rounding of measured values for display: to the nearest text with a fixed
 * number of decimals, an exact half going up (toward +infinity). The decision
 * is taken on the exact stored binary value, so 1.125 gives "1.13" (it is
 * exact), while 1.005 gives "1.00" (it is stored as 1.00499999...).
 */

// toFixed(100) writes every digit of a double whose magnitude is at least
// 2^-48; anything smaller lies far below half of the smallest unit we show.
const EXACT_DIGITS = 100;

function digitsOf(magnitude: number): { int: string; frac: string } {
  const text = magnitude.toFixed(EXACT_DIGITS);
  const dot = text.indexOf(".");
  return { int: text.slice(0, dot), frac: text.slice(dot + 1) };
}

/** Adds one unit in the last place of a string of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split("");
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== "9") {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
    out[i] = "0";
  }
  return "1" + out.join("");
}

/**
 * The decimal text of `value / 10^shift` with exactly `decimals` decimals, an
 * exact half going up. The shift is done on the exact decimal digits, so
 * `fixedHalfUp(1005, 2, 3)` (1005 ms as seconds) is "1.01" with no division
 * error. A value that is not a finite number is written as `String(value)`.
 */
export function fixedHalfUp(value: number, decimals: number, shift = 0): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1e21) return String(value);
  const negative = value < 0;
  let { int, frac } = digitsOf(Math.abs(value));
  if (shift > 0) {
    int = int.padStart(shift + 1, "0");
    frac = int.slice(int.length - shift) + frac;
    int = int.slice(0, int.length - shift);
  }
  const kept = frac.slice(0, decimals);
  const rest = frac.slice(decimals).replace(/0+$/, "");
  // the remainder compared with one half of the last kept unit
  const aboveHalf = rest > "5";
  const exactlyHalf = rest === "5";
  // upward: a positive half grows in magnitude, a negative one shrinks
  const up = aboveHalf || (exactlyHalf && !negative);
  let digits = int + kept;
  if (up) digits = incrementDigits(digits);
  const intLength = digits.length - decimals;
  const intPart = digits.slice(0, intLength).replace(/^0+(?=\d)/, "") || "0";
  const fracPart = digits.slice(intLength);
  const body = decimals > 0 ? `${intPart}.${fracPart}` : intPart;
  const zero = /^[0.]+$/.test(body);
  return negative && !zero ? `-${body}` : body;
}

/** `value` rounded to `decimals` decimals (0 by default), an exact half going up. */
export function roundHalfUp(value: number, decimals = 0): number {
  return Number(fixedHalfUp(value, decimals));
}
