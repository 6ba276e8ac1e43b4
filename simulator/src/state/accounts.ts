import Database from 'better-sqlite3';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Accounts, persisted in SQLite. Passwords are kept as salted scrypt hashes. Each account remembers
 * its initial password and name so that a control reset can put it back; accounts created through the
 * control interface are removed by a reset.
 */
export interface Account {
  userId: string;
  userName: string;
  companyName: string;
}

export const DEFAULT_COMPANY = '深圳示范物流有限公司';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" (hex). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), +n, +r, +p, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

interface Row {
  user_id: string;
  user_name: string;
  company_name: string;
  password_hash: string;
  initial_hash: string;
  initial_user_name: string;
  origin: 'seed' | 'control';
}

/** Checked for a user id that has no account, so that its answer takes as long as a wrong password. */
let dummyHash: Promise<string> | undefined;

export class AccountStore {
  private readonly db: Database.Database;

  constructor(
    file: string,
    private readonly check: (password: string, stored: string) => Promise<boolean> = verifyPassword,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      user_id TEXT PRIMARY KEY,
      user_name TEXT NOT NULL,
      company_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      initial_hash TEXT NOT NULL,
      initial_user_name TEXT NOT NULL,
      origin TEXT NOT NULL CHECK (origin IN ('seed', 'control'))
    )`);
  }

  private row(userId: string): Row | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(userId) as Row | undefined;
  }

  get(userId: string): Account | null {
    const row = this.row(userId);
    return row ? { userId: row.user_id, userName: row.user_name, companyName: row.company_name } : null;
  }

  /** Creates the demo account when missing; an existing one keeps its current password. */
  async ensureSeed(userId: string, password: string, userName: string): Promise<void> {
    const row = this.row(userId);
    if (!row) {
      const hash = await hashPassword(password);
      this.db
        .prepare(
          `INSERT INTO accounts (user_id, user_name, company_name, password_hash, initial_hash, initial_user_name, origin)
           VALUES (?, ?, ?, ?, ?, ?, 'seed')`,
        )
        .run(userId, userName, DEFAULT_COMPANY, hash, hash, userName);
    } else if (!(await verifyPassword(password, row.initial_hash)) || row.origin !== 'seed') {
      // The configured password changed since the account was made: a reset now restores the new one.
      this.db
        .prepare(`UPDATE accounts SET initial_hash = ?, origin = 'seed' WHERE user_id = ?`)
        .run(await hashPassword(password), userId);
    }
  }

  /** Creates or replaces an account (control interface). A seed account keeps its initial values. */
  async put(userId: string, password: string, userName?: string, companyName?: string): Promise<void> {
    const hash = await hashPassword(password);
    const row = this.row(userId);
    if (row) {
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, user_name = ?, company_name = ? WHERE user_id = ?')
        .run(hash, userName ?? row.user_name, companyName ?? row.company_name, userId);
    } else {
      const name = userName ?? userId;
      this.db
        .prepare(
          `INSERT INTO accounts (user_id, user_name, company_name, password_hash, initial_hash, initial_user_name, origin)
           VALUES (?, ?, ?, ?, ?, ?, 'control')`,
        )
        .run(userId, name, companyName ?? DEFAULT_COMPANY, hash, hash, name);
    }
  }

  /** The account when the password is exactly its password, else null. */
  async verify(userId: string, password: string): Promise<Account | null> {
    const row = this.row(userId);
    if (!row) {
      dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
      await this.check(password, await dummyHash);
      return null;
    }
    if (!(await this.check(password, row.password_hash))) return null;
    return { userId: row.user_id, userName: row.user_name, companyName: row.company_name };
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE user_id = ?').run(hash, userId);
  }

  /** Removes the accounts made by the control interface and puts the others back as they began. */
  reset(): void {
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM accounts WHERE origin = 'control'`).run();
      this.db
        .prepare('UPDATE accounts SET password_hash = initial_hash, user_name = initial_user_name')
        .run();
    })();
  }

  close(): void {
    this.db.close();
  }
}
