import type { Database } from 'better-sqlite3';
import type { PasswordHash } from '../../lib/password';

export interface UserRow {
  id: number;
  phone: string;
  nickName: string;
  avatar: string;
  userType: number;
  sex: string;
  birthday: string;
  helpCoins: number;
  walletCents: number;
  createdAt: string;
}

export interface NewUser {
  phone: string;
  password: PasswordHash;
  nickName: string;
  userType: number;
}

export const USER_COLUMNS = `u.id, u.phone, u.nick_name AS nickName, u.avatar, u.user_type AS userType, u.sex,
  u.birthday, u.help_coins AS helpCoins, u.wallet_cents AS walletCents, u.created_at AS createdAt`;

/** Only ordinary users and merchants hold help coins. */
const COIN_HOLDERS = new Set([1, 2]);

export function userQueries(db: Database) {
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, password_salt, nick_name, user_type, created_at)
     VALUES (@phone, @hash, @salt, @nickName, @userType, @createdAt)
     ON CONFLICT (phone) DO NOTHING`,
  );
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
  const byPhone = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.phone = ?`);
  const all = db.prepare(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.id`);
  const addCoins = db.prepare('UPDATE users SET help_coins = help_coins + ? WHERE id = ?');
  const addCash = db.prepare('UPDATE users SET wallet_cents = wallet_cents + ? WHERE id = ?');

  return {
    /** The new user's id, or null when the phone number is taken. */
    createUser(user: NewUser): number | null {
      const result = insert.run({
        phone: user.phone,
        hash: user.password.hash,
        salt: user.password.salt,
        nickName: user.nickName,
        userType: user.userType,
        createdAt: new Date().toISOString(),
      });
      return result.changes === 1 ? Number(result.lastInsertRowid) : null;
    },

    userById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },

    userByPhone(phone: string): UserRow | undefined {
      return byPhone.get(phone) as UserRow | undefined;
    },

    listUsers(): UserRow[] {
      return all.all() as UserRow[];
    },

    addHelpCoins(userId: number, coins: number): void {
      addCoins.run(coins, userId);
    },

    creditWallet(userId: number, cents: number): void {
      addCash.run(cents, userId);
    },

    helpCoinsOf(user: UserRow): number {
      return COIN_HOLDERS.has(user.userType) ? user.helpCoins : 0;
    },
  };
}
