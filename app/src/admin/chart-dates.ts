import { statisticsDate } from '@freight/protocol';

/** A day of the device's calendar as the charts send it: "2017-3-1", `back` days before `today`. */
export function dayText(today: Date, back = 0): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  return statisticsDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}
