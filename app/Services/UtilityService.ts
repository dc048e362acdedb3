export class UtilityService {
  /** Whole days from date1 to date2, rounded to the nearest day (a half rounds up). */
  daysBetween(date1: Date | string | number, date2: Date | string | number): number {
    const ms = new Date(date2).getTime() - new Date(date1).getTime();
    return Math.floor(ms / 86_400_000 + 0.5);
  }
}
