// The camera cloud's recording strategies, in the order the dialog offers them.

export interface CloudStorageStrategy {
  strategyName: string;
  strategyDescription: string;
  /**
   * Identifies the plan in requests to the camera cloud. Lookups compare it strictly, so it has to
   * stay a number.
   */
  strategyId: number;
  /** Plans of it the camera cloud may still open; below 1 it cannot be chosen. */
  callNum: number;
  price: number;
}

/**
 * Fills in the parts that are the same for each row. With callNum at 0 a strategy stays
 * unavailable until a positive count has been read for it.
 */
const row = (strategyId: number, strategyName: string, strategyDescription: string) => ({
  strategyId,
  strategyName,
  strategyDescription,
  callNum: 0,
  price: 0,
});

/** A fresh table, every count at 0. */
export function strategyTable(): CloudStorageStrategy[] {
  // New objects on each call, because the dialog writes counts into the rows and a shared table
  // would carry them over to the next dialog. The row order is also the order in which the counts
  // are requested. Ids jump from 4 to 35 and then to 10001, so find a row by id and not by
  // position. The number of days includes the current one: 7 days means today and the 6 before.
  return [
    row(3, '7 days a year event cloud storage', 'Save the alarm cloud video of the current day and the previous 6 days for a period of 365 days'),
    row(4, '30 days a year event cloud storage', 'Save the alarm cloud video of the current day and 29 days before, for a period of 365 days'),
    row(35, '3 days a year event cloud storage', 'Save the alarm cloud video of the current day and the previous 2 days for a period of 365 days'),
    row(10001, '3 days a year continuous cloud storage', 'Save the device recording continuous cloud video of the day and the previous 2 days, for a period of 365 days'),
    row(10002, '7 days a year continuous cloud storage', 'Save the device recording continuous cloud video of the day and the previous 6 days, for a period of 365 days'),
    row(10003, '15 days a year continuous cloud storage', 'Save the device recording continuous cloud video of the day and the previous 14 days, for a period of 365 days'),
    row(10004, '30 days a year continuous cloud storage', 'Save the device recording continuous cloud video of the day and the previous 29 days, for a period of 365 days'),
    row(10005, '7-day and half-year event cloud storage', 'Save the alarm cloud video of the current day and the previous 6 days for 186 days'),
    row(10006, '30-day half-year event cloud storage', 'Save the alarm cloud video of the current day and 29 days before, for 186 days'),
    row(10007, '7 days a month event cloud storage', 'Save the alarm cloud video of the current day and the previous 6 days, for a period of 31 days'),
    row(10008, '30 days a month event cloud storage', 'Save the alarm cloud video of the current day and 29 days before, for a period of 31 days'),
  ];
}

/** Keys of the strategy states 0, 1 and 2; any other value has none. */
export function strategyStatusKey(status: unknown): string {
  // Compared strictly, so the number 1 gives the key for a strategy in use while the text '1'
  // gives an empty string, as does 5.
  return status === 0
    ? 'DAHUA_CLOUD_STRATEGY_EXPIRED'
    : status === 1
      ? 'DAHUA_CLOUD_STRATEGY_USE'
      : status === 2
        ? 'DAHUA_CLOUD_STRATEGY_SUSPENDED'
        : '';
}
