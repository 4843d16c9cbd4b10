import type { LiveParam } from './live-data';

// Numbers as Mexico writes them: a comma between thousands, a point before the decimals.

const formats = new Map<number, Intl.NumberFormat>();

/** `value` with exactly `decimals` digits after the point: 2150 → "2,150", 14.06 with 1 → "14.1". */
export function numberText(value: number, decimals = 0): string {
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('es-MX', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    formats.set(decimals, format);
  }
  return format.format(value);
}

/** A reading with the precision and unit of its parameter: "2,150 rpm", "14.1 V". */
export function readingText(param: LiveParam, value: number): string {
  return `${numberText(value, param.decimals)} ${param.unit}`;
}
