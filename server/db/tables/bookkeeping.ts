/** The store's own records: running totals and the steps applied. */
import type { Defaulted } from './columns';

/** Named running totals (`organizations`: every institution), kept so pages need no count. */
export interface CounterTable {
  name: string;
  value: Defaulted<number>;
}

/** Which numbered migrations and seed steps a database has had, by file name. */
export interface AppliedStepTable {
  name: string;
  applied_at: string;
}
