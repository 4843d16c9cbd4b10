const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as DD/MM/YYYY HH:MM in the value's own (local) time zone, 24-hour clock. */
export function coreFormatDateTime(value: Date): string {
  return (
    `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()} ` +
    `${two(value.getHours())}:${two(value.getMinutes())}`
  );
}

/** A date-time as YYYY-MM-DD HH:MM:SS.mmm in local time: sortable, and read as a date by spreadsheets. */
export function formatLocalTimestamp(value: Date): string {
  const year = String(value.getFullYear()).padStart(4, '0');
  const ms = String(value.getMilliseconds()).padStart(3, '0');
  return (
    `${year}-${two(value.getMonth() + 1)}-${two(value.getDate())} ` +
    `${two(value.getHours())}:${two(value.getMinutes())}:${two(value.getSeconds())}.${ms}`
  );
}
