/** The operator's console: operators, their sessions and sign-in failures, the audit log. */
import type { AutoId, Defaulted } from './columns';

export interface OperatorTable {
  id: AutoId;
  name: string;
  password_hash: string;
  password_salt: string;
  created_at: string;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  created_at: string;
}

/** Failed console sign-ins from one address (an `addressKey`), whatever name they tried. */
export interface OperatorLoginFailureTable {
  address: string;
  failures: Defaulted<number>;
  locked_until: Defaulted<string>;
  last_try_at: string;
}

export type AuditAction = 'approve' | 'reject' | 'grant' | 'revoke' | 'reveal-card';

export interface AuditLogTable {
  id: AutoId;
  operator_name: string;
  action: AuditAction;
  /** What it was done to: `organization 12`, `teacher 3`, a phone. */
  subject: string;
  detail: Defaulted<string>;
  created_at: string;
}
