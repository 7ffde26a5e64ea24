/** Who stored each upload. */

/** Who stored an upload (`<uuid>.<ext>`): a user, or when none was signed in, an address key. */
export interface UploadTable {
  name: string;
  bytes: number;
  user_id: number | null;
  address: string;
  created_at: string;
}
