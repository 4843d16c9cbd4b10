const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as DD/MM/YYYY HH:MM in the value's own (local) time zone, 24-hour clock. */
export function coreFormatDateTime(value: Date): string {
  return (
    `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()} ` +
    `${two(value.getHours())}:${two(value.getMinutes())}`
  );
}
