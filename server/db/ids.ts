/**
 * Ids are 32-bit on PostgreSQL, which refuses a larger number outright; no row can have one,
 * so a lookup by such an id finds nothing on either engine without asking.
 */
export const isStoredId = (id: number) => Number.isSafeInteger(id) && id > 0 && id <= 2_147_483_647;
