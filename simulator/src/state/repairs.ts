import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { formatDateTime } from '../domain/clock.js';
import type { SimCore } from './core.js';
import { hash32, Rng } from '../domain/random.js';

/**
 * Repair requests and their photos, kept in the simulator's SQLite file (beside the accounts) and the
 * photo folder under the data folder, so that both survive a restart. Photo files are named by the
 * simulator alone: a name the client sent never reaches the file system.
 */
export interface NewRepair {
  userId: string;
  carNo: string;
  devType: string;
  faultTime: string;
  reportMode: string;
  repoterTel: string;
  repoter: string;
  faultDesc: string;
  reportTime: number;
}

export interface RepairFilter {
  userId: string;
  carNo: string;
  devType: string;
  /** "YYYY-MM-DD" bounds of the report day, empty for none. */
  startDate: string;
  endDate: string;
  start: number;
  limit: number;
}

export interface StoredPhoto {
  name: string;
  mediaType: string;
  file: string;
}

interface RecordRow {
  seq_no: number;
  user_id: string;
  car_no: string;
  dev_type: string;
  fault_time: string;
  report_mode: string;
  repoter_tel: string;
  repoter: string;
  fault_desc: string;
  report_time: number;
  report_day: string;
}

export const PHOTO_DIR = 'repair-photos';
export const MAX_PHOTOS_PER_RECORD = 3;
/** Stored photo names: record number, random part, extension. Never a "," or a path separator. */
export const STORED_NAME =
  /^[0-9]{1,12}_[0-9a-f]{16}(?: & #2|\+3 100%)?\.(?:jpg|png|gif|webp|bmp|heic|heif)$/;
/** Tails of the 2nd and 3rd photo's name: names with "&", "#", "+", "%" and blanks must survive a URL. */
const PHOTO_TAILS = ['', ' & #2', '+3 100%'];

const pad = (n: number) => String(n).padStart(2, '0');
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const RESPONDERS = ['王建国', '李明', '赵磊', '陈晓东'];
const HANDLERS = ['刘师傅', '孙师傅', '周师傅', '吴师傅'];
const RESULTS = ['已更换设备，恢复正常', '远程升级后恢复正常', '线路重新连接，测试正常', '现场检修完成'];
/** The maintenance department takes a request after 30 minutes and has handled it after 2 hours. */
export const RESPONSE_AFTER_MS = 30 * 60000;
export const HANDLED_AFTER_MS = 2 * 3600000;

export class RepairStore {
  private readonly db: Database.Database;
  readonly photoDir: string;

  constructor(dataDir: string) {
    this.photoDir = path.join(dataDir, PHOTO_DIR);
    fs.mkdirSync(this.photoDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'sim.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS repair_records (
      seq_no INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      car_no TEXT NOT NULL,
      dev_type TEXT NOT NULL,
      fault_time TEXT NOT NULL,
      report_mode TEXT NOT NULL,
      repoter_tel TEXT NOT NULL,
      repoter TEXT NOT NULL,
      fault_desc TEXT NOT NULL,
      report_time INTEGER NOT NULL,
      report_day TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS repair_photos (
      name TEXT PRIMARY KEY,
      seq_no INTEGER NOT NULL REFERENCES repair_records (seq_no),
      user_id TEXT NOT NULL,
      client_name TEXT NOT NULL,
      media_type TEXT NOT NULL,
      bytes INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS repair_photos_seq ON repair_photos (seq_no);`);
  }

  add(r: NewRepair): number {
    const info = this.db
      .prepare(
        `INSERT INTO repair_records (user_id, car_no, dev_type, fault_time, report_mode, repoter_tel, repoter,
           fault_desc, report_time, report_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.userId,
        r.carNo,
        r.devType,
        r.faultTime,
        r.reportMode,
        r.repoterTel,
        r.repoter,
        r.faultDesc,
        r.reportTime,
        dayText(r.reportTime),
      );
    return Number(info.lastInsertRowid);
  }

  /** Whether the record exists and belongs to the account. */
  owns(userId: string, seqNo: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM repair_records WHERE seq_no = ? AND user_id = ?').get(seqNo, userId) !==
      undefined
    );
  }

  recordCount(userId: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM repair_records WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  /** Bytes of every photo the account keeps. */
  photoBytes(userId: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM repair_photos WHERE user_id = ?')
      .get(userId) as { n: number };
    return row.n;
  }

  photoCount(seqNo: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM repair_photos WHERE seq_no = ?').get(seqNo) as {
      n: number;
    };
    return row.n;
  }

  /** Writes the photo under a name of our own and records it; answers that name. */
  addPhoto(userId: string, seqNo: number, clientName: string, mediaType: string, ext: string, bytes: Buffer) {
    const tail = PHOTO_TAILS[this.photoCount(seqNo)] ?? '';
    const name = `${seqNo}_${randomBytes(8).toString('hex')}${tail}.${ext}`;
    const file = path.join(this.photoDir, name);
    const tmp = file + '.part';
    try {
      fs.writeFileSync(tmp, bytes);
      fs.renameSync(tmp, file);
    } catch (err) {
      // A full disk leaves a part written: nothing would ever remove it.
      fs.rmSync(tmp, { force: true });
      throw err;
    }
    this.db
      .prepare(
        'INSERT INTO repair_photos (name, seq_no, user_id, client_name, media_type, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, seqNo, userId, clientName.slice(0, 200), mediaType, bytes.length);
    return name;
  }

  /** A stored photo of the account, or null (unknown name, someone else's, or a name we never make). */
  photo(userId: string, name: string): StoredPhoto | null {
    if (!STORED_NAME.test(name)) return null;
    const row = this.db
      .prepare('SELECT media_type FROM repair_photos WHERE name = ? AND user_id = ?')
      .get(name, userId) as { media_type: string } | undefined;
    if (!row) return null;
    const file = path.join(this.photoDir, name);
    if (path.dirname(file) !== this.photoDir || !fs.existsSync(file)) return null;
    return { name, mediaType: row.media_type, file };
  }

  /** The account's records, newest first, as the records answer lists them at the instant `now`. */
  list(f: RepairFilter, now: number): { total: number; records: Record<string, string>[] } {
    const where = ['user_id = ?'];
    const args: (string | number)[] = [f.userId];
    const add = (sql: string, value: string) => {
      if (value === '') return;
      where.push(sql);
      args.push(value);
    };
    add('car_no = ?', f.carNo);
    add('dev_type = ?', f.devType);
    add('report_day >= ?', f.startDate);
    add('report_day <= ?', f.endDate);
    const cond = where.join(' AND ');
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM repair_records WHERE ${cond}`).get(...args) as { n: number }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM repair_records WHERE ${cond} ORDER BY seq_no DESC LIMIT ? OFFSET ?`)
      .all(...args, f.limit, f.start) as RecordRow[];
    const pics = this.db.prepare('SELECT name FROM repair_photos WHERE seq_no = ? ORDER BY rowid');
    return {
      total,
      records: rows.map((r) => {
        const names = (pics.all(r.seq_no) as { name: string }[]).map((p) => p.name);
        return { ...toRecord(r, now), faultPics: names.join(',') };
      }),
    };
  }

  close(): void {
    this.db.close();
  }
}

function toRecord(r: RecordRow, now: number) {
  const rng = new Rng(hash32(r.seq_no, 0x7e9a17));
  const responded = now >= r.report_time + RESPONSE_AFTER_MS;
  const handled = now >= r.report_time + HANDLED_AFTER_MS;
  const responser = rng.pick(RESPONDERS);
  const handler = rng.pick(HANDLERS);
  const handleResult = rng.pick(RESULTS);
  return {
    seqNo: String(r.seq_no),
    carNo: r.car_no,
    devType: r.dev_type,
    faultTime: r.fault_time,
    reportTime: formatDateTime(r.report_time),
    reportMode: r.report_mode,
    userId: r.user_id,
    repoter: r.repoter,
    repoterTel: r.repoter_tel,
    faultDesc: r.fault_desc,
    responser: responded ? responser : '',
    responseTime: responded ? formatDateTime(r.report_time + RESPONSE_AFTER_MS) : '',
    handler: handled ? handler : '',
    handleResult: handled ? handleResult : '',
    handleTime: handled ? formatDateTime(r.report_time + HANDLED_AFTER_MS) : '',
  };
}

// One store per running simulator, opened on first use on the simulator's own data folder.
const stores = new WeakMap<SimCore, RepairStore>();
export function repairsOf(sim: SimCore): RepairStore {
  let store = stores.get(sim);
  if (!store) {
    store = new RepairStore(sim.settings.dataDir);
    stores.set(sim, store);
  }
  return store;
}

/** Closes the simulator's repair store, if one was opened. */
export function closeRepairs(sim: SimCore): void {
  stores.get(sim)?.close();
  stores.delete(sim);
}
