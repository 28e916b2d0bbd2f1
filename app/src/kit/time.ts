const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * Local time as text. Pattern letters: yyyy year, mm month, dd day, hh hours
 * (00–23), MM minutes, ss seconds; everything else is copied. An empty time
 * (none, null or "") is the current time; without a pattern the result is the
 * date alone.
 */
export function timeFormat(time?: number | string | null, pattern = 'yyyy-mm-dd'): string {
  const empty = time === undefined || time === null || time === '';
  const date = new Date(empty ? Date.now() : Number(time));
  if (Number.isNaN(date.getTime())) throw new RangeError(`not a time: ${String(time)}`);
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (letters) => parts[letters] ?? letters);
}
