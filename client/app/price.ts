import { finiteOrNull } from '../service/replies';

export const PRICE_DECIMALS = 5;

/**
 * A price as every screen shows it (catalogue, quotes, chart scale and tooltip): five decimals,
 * rounded half up, commas between thousands; empty when it is no number.
 */
export function formatPrice(v: unknown): string {
  const n = finiteOrNull(v);
  if (n === null) return '';
  const fixed = fixed5(Math.abs(n));
  const [int, dec] = fixed.split('.');
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',');
  // -0.000001 rounds to zero: no minus sign on a zero
  const sign = n < 0 && /[1-9]/.test(fixed) ? '-' : '';
  return `${sign}${grouped}.${dec}`;
}

/**
 * Five decimals rounded on the number's own decimal text, half up: toFixed rounds the binary value,
 * which sits just below many halves (1.100005 gave 1.10000, 1.000015 gave 1.00002).
 */
function fixed5(abs: number): string {
  // a number that large is a whole number already; toFixed would give exponent form from 1e21 on
  if (abs >= 1e21) return `${BigInt(abs)}.00000`;
  const text = String(abs);
  // exponent form below 1e-6: far below half of the fifth decimal
  if (text.includes('e')) return abs.toFixed(5);
  const [int, frac = ''] = text.split('.');
  if (frac.length <= 5) return `${int}.${frac.padEnd(5, '0')}`;
  let units = BigInt(int + frac.slice(0, 5));
  if (frac.charCodeAt(5) >= 53 /* "5" */) units += 1n;
  const digits = units.toString().padStart(6, '0');
  return `${digits.slice(0, -5)}.${digits.slice(-5)}`;
}
