/** `cutDates`: parts of a server date text "YYYY-MM-DD HH:MM:SS" (a "T" may stand for the blank). */
export function cutDates(value: string | null | undefined, mode: number): string {
  if (value === undefined || value === null || value === '' || value === 'null') return '';
  switch (mode) {
    case 1:
      return value.slice(11, 16);
    case 2:
      return value.replace('T', ' ');
    case 3:
      return value.slice(0, 10);
    case 4:
      return value.replace('T', ' ').slice(0, 16);
    case 5:
      return value.slice(11, 19);
    default:
      return value;
  }
}
