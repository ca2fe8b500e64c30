// Time texts the client shows as they arrive.

/** "2017-04-24 04:14:15" in UTC (the time axis of the charts is UTC too). */
export function stampText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The four-member time stamp record that many service records carry. */
export function timestampInfo(created: number, updated = created) {
  return {
    sCreadedOn: created,
    sCreadedOn_Str: stampText(created),
    sUpdatedOn: updated,
    sUpdatedOn_Str: stampText(updated),
  };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "24, April 2017 04:14:15 AM": the pattern of the client's own activity-log lines, in service time. */
export function logDateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 || 12;
  return `${two(d.getDate())}, ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${two(h)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
