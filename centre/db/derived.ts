/**
 * Tables the writes keep beside the trades and the evaluation orders, so that a list never walks all
 * of an agent's rows:
 *
 * - `*_runs`: how many of an agent's visible (not deleted) records of each status fall in each run of
 *   2,048 ids. Their sum is a list's total; a deep page skips whole runs instead of walking rows.
 * - `*_plate_pieces`: every piece of one to three characters of each visible record's plate (with the
 *   record's status), folded
 *   as SQLite's `upper()` folds (ASCII letters only; 京 and other characters stay as they are), so a
 *   plate search is an index look-up. An evaluation order has a plate per vehicle.
 *
 * - `*_piece_counts`: how many records of an agent hold each piece, so a longer search reads the
 *   records of its rarest piece, told apart exactly however common its pieces are.
 * - `msg_counts`: per agent, how many messages there are and how many are unread, and the id up to
 *   which "read all" has read every message (`read_below`): read-all moves that mark instead of
 *   writing every unread row, so it costs the same for ten messages as for a hundred thousand.
 *   A message is read when its `read_flag` is 1 or its id is at most its agent's `read_below`.
 *
 * Triggers in the database file keep them, so any program that writes the file (the benchmark's
 * seeding, a hand-made fix) keeps them too. `prepareDerived` fills them for a database made before
 * they existed.
 */
import type { Db } from './connection'

/** log2 of the ids a run covers. */
export const RUN_BITS = 11
/** Plates are stored at most 20 characters long; the spans cover more, for any plate a program wrote. */
const MAX_PLATE = 32
/** The longest piece kept; a longer search text is found through its rarest piece of this length. */
export const PIECE_MAX = 3

/** A piece of the text `x` at the span `s`, and the spans of `x`. */
const piece = (x: string) => `upper(substr(${x}, s.start, s.len))`
const spansOf = (x: string) => `FROM plate_piece_spans s WHERE s.start + s.len - 1 <= length(${x})`

/** A run's count moves by `delta` for a record of `rec` (OLD or NEW) when it is visible. */
function runMove(runs: string, rec: string, delta: 1 | -1): string {
  return delta === 1
    ? `INSERT INTO ${runs} (user_id, run, status, n) SELECT ${rec}.user_id, ${rec}.id >> ${RUN_BITS}, ${rec}.status, 1
         WHERE ${rec}.deleted = 0 ON CONFLICT (user_id, run, status) DO UPDATE SET n = n + 1;`
    : `UPDATE ${runs} SET n = n - 1
         WHERE ${rec}.deleted = 0 AND user_id = ${rec}.user_id AND run = ${rec}.id >> ${RUN_BITS} AND status = ${rec}.status;`
}

const tradePiecesIn = (rec: string) => `INSERT OR IGNORE INTO trade_plate_pieces (user_id, piece, trade_id, status)
  SELECT ${rec}.user_id, ${piece(`${rec}.car_plate_num`)}, ${rec}.id, ${rec}.status ${spansOf(`${rec}.car_plate_num`)} AND ${rec}.deleted = 0;`
const tradePiecesOut = (rec: string) => `DELETE FROM trade_plate_pieces
  WHERE user_id = ${rec}.user_id AND trade_id = ${rec}.id AND piece IN (SELECT ${piece(`${rec}.car_plate_num`)} ${spansOf(`${rec}.car_plate_num`)});`

/** Every piece of the plates of the order `checkId`'s vehicles, while the order is visible. */
const checkPiecesIn = (checkId: string) => `INSERT OR IGNORE INTO check_plate_pieces (user_id, piece, check_id, status)
  SELECT c.user_id, upper(substr(f.car_license_plate, s.start, s.len)), c.id, c.status
  FROM car_checks c JOIN car_check_forms f ON f.check_id = c.id
  JOIN plate_piece_spans s ON s.start + s.len - 1 <= length(f.car_license_plate)
  WHERE c.id = ${checkId} AND c.deleted = 0;`
/** The pieces of one plate of the order `checkId`; those another vehicle shares come back through `checkPiecesIn`. */
const checkPiecesOut = (checkId: string, plate: string) => `DELETE FROM check_plate_pieces
  WHERE user_id = (SELECT user_id FROM car_checks WHERE id = ${checkId}) AND check_id = ${checkId}
    AND piece IN (SELECT ${piece(plate)} ${spansOf(plate)});`
/** The pieces of all the order's plates, for a statement over `check_plate_pieces`. */
const checkPieceKeys = (rec: string) => `user_id = ${rec}.user_id AND check_id = ${rec}.id AND piece IN (
    SELECT upper(substr(f.car_license_plate, s.start, s.len)) FROM car_check_forms f
    JOIN plate_piece_spans s ON s.start + s.len - 1 <= length(f.car_license_plate) WHERE f.check_id = ${rec}.id)`
const checkAllPiecesOut = (rec: string) => `DELETE FROM check_plate_pieces WHERE ${checkPieceKeys(rec)};`

/** A kind of record's counts by agent, run of ids and status. */
const runsTable = (runs: string) => `CREATE TABLE IF NOT EXISTS ${runs} (
  user_id INTEGER NOT NULL,
  run INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, run, status)
) WITHOUT ROWID;`

/** How a kind of record (trades, evaluation orders) keeps its runs and plate pieces. */
interface RecordKeeping {
  /** the triggers' name prefix */
  name: string
  table: string
  runs: string
  /** the record's own columns its plate pieces are cut from (none: they come from another table) */
  plateColumns: readonly string[]
  piecesIn: (rec: string) => string
  piecesOut: (rec: string) => string
  /** the statement that gives the pieces of a record its new status */
  statusToPieces: string
}

/** A trigger's `WHEN` for an update that changes any of `columns`. */
const changes = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')

/** The triggers that keep a record's runs and plate pieces as it is written, moved and deleted. */
function recordTriggers(k: RecordKeeping): string {
  const runColumns = ['user_id', 'status', 'deleted']
  const pieceColumns = ['user_id', ...k.plateColumns, 'deleted']
  return `CREATE TRIGGER IF NOT EXISTS ${k.name}_derived_insert AFTER INSERT ON ${k.table} BEGIN
  ${runMove(k.runs, 'NEW', 1)}
  ${k.piecesIn('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS ${k.name}_derived_runs AFTER UPDATE OF ${runColumns.join(', ')} ON ${k.table}
  WHEN ${changes(runColumns)} BEGIN
  ${runMove(k.runs, 'OLD', -1)}
  ${runMove(k.runs, 'NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS ${k.name}_derived_pieces AFTER UPDATE OF ${pieceColumns.join(', ')} ON ${k.table}
  WHEN ${changes(pieceColumns)} BEGIN
  ${k.piecesOut('OLD')}
  ${k.piecesIn('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS ${k.name}_derived_piece_status AFTER UPDATE OF status ON ${k.table}
  WHEN OLD.status IS NOT NEW.status BEGIN
  ${k.statusToPieces}
END;
CREATE TRIGGER IF NOT EXISTS ${k.name}_derived_delete AFTER DELETE ON ${k.table} BEGIN
  ${runMove(k.runs, 'OLD', -1)}
  ${k.piecesOut('OLD')}
END;
`
}

/** A piece count follows its piece row in and out. */
const pieceCounts = (pieces: string, counts: string) => `
CREATE TABLE IF NOT EXISTS ${counts} (
  user_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, piece)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ${counts}_in AFTER INSERT ON ${pieces} BEGIN
  INSERT INTO ${counts} (user_id, piece, n) VALUES (NEW.user_id, NEW.piece, 1)
    ON CONFLICT (user_id, piece) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ${counts}_out AFTER DELETE ON ${pieces} BEGIN
  UPDATE ${counts} SET n = n - 1 WHERE user_id = OLD.user_id AND piece = OLD.piece;
END;
`

/** A message of `rec` (OLD or NEW) counted in or out of its agent's counts; unread unless read-all has passed it. */
const messageIn = (rec: string) => `INSERT INTO msg_counts (user_id, total, unread, read_below)
  VALUES (${rec}.user_id, 1, ${rec}.read_flag = 0, 0)
  ON CONFLICT (user_id) DO UPDATE SET total = total + 1, unread = unread + (${rec}.read_flag = 0 AND ${rec}.id > read_below);`
const messageOut = (rec: string) => `UPDATE msg_counts SET total = total - 1, unread = unread - (${rec}.read_flag = 0 AND ${rec}.id > read_below)
  WHERE user_id = ${rec}.user_id;`

const messageCounts = `
CREATE TABLE IF NOT EXISTS msg_counts (
  user_id INTEGER PRIMARY KEY,
  total INTEGER NOT NULL,
  unread INTEGER NOT NULL,
  read_below INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS app_msgs_counted_insert AFTER INSERT ON app_msgs BEGIN
  ${messageIn('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS app_msgs_counted_update AFTER UPDATE OF user_id, read_flag ON app_msgs
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.read_flag IS NOT NEW.read_flag BEGIN
  ${messageOut('OLD')}
  ${messageIn('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS app_msgs_counted_delete AFTER DELETE ON app_msgs BEGIN
  ${messageOut('OLD')}
END;
`

const derivedSchema = `
CREATE TABLE IF NOT EXISTS plate_piece_spans (
  start INTEGER NOT NULL,
  len INTEGER NOT NULL,
  PRIMARY KEY (start, len)
) WITHOUT ROWID;
INSERT OR IGNORE INTO plate_piece_spans (start, len)
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MAX_PLATE})
  SELECT a.i, b.i FROM n a, n b WHERE b.i <= ${PIECE_MAX};

${runsTable('trade_runs')}

CREATE TABLE IF NOT EXISTS trade_plate_pieces (
  user_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  trade_id INTEGER NOT NULL,
  -- the record's status, so a search within a status tab reads no record
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, piece, trade_id)
) WITHOUT ROWID;

${runsTable('check_runs')}

CREATE TABLE IF NOT EXISTS check_plate_pieces (
  user_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  check_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, piece, check_id)
) WITHOUT ROWID;

${pieceCounts('trade_plate_pieces', 'trade_piece_counts')}
${pieceCounts('check_plate_pieces', 'check_piece_counts')}
${messageCounts}

${recordTriggers({
  name: 'trades', table: 'trades', runs: 'trade_runs', plateColumns: ['car_plate_num'],
  piecesIn: tradePiecesIn, piecesOut: tradePiecesOut,
  statusToPieces: `UPDATE trade_plate_pieces SET status = NEW.status
    WHERE user_id = NEW.user_id AND trade_id = NEW.id AND piece IN (SELECT ${piece('NEW.car_plate_num')} ${spansOf('NEW.car_plate_num')});`,
})}
${recordTriggers({
  name: 'checks', table: 'car_checks', runs: 'check_runs', plateColumns: [],
  piecesIn: (rec) => checkPiecesIn(`${rec}.id`), piecesOut: checkAllPiecesOut,
  statusToPieces: `UPDATE check_plate_pieces SET status = NEW.status WHERE ${checkPieceKeys('NEW')};`,
})}
CREATE TRIGGER IF NOT EXISTS check_forms_derived_insert AFTER INSERT ON car_check_forms BEGIN
  ${checkPiecesIn('NEW.check_id')}
END;
CREATE TRIGGER IF NOT EXISTS check_forms_derived_update AFTER UPDATE OF check_id, car_license_plate ON car_check_forms
  WHEN OLD.check_id IS NOT NEW.check_id OR OLD.car_license_plate IS NOT NEW.car_license_plate BEGIN
  ${checkPiecesOut('OLD.check_id', 'OLD.car_license_plate')}
  ${checkPiecesIn('OLD.check_id')}
  ${checkPiecesIn('NEW.check_id')}
END;
CREATE TRIGGER IF NOT EXISTS check_forms_derived_delete AFTER DELETE ON car_check_forms BEGIN
  ${checkPiecesOut('OLD.check_id', 'OLD.car_license_plate')}
  ${checkPiecesIn('OLD.check_id')}
END;
`

/** The version of the database file once its derived tables are filled (2: piece and message counts). */
const DERIVED_VERSION = 2

/** Fills the derived tables from the records themselves: the same content the triggers keep. */
function rebuildDerived(db: Db): void {
  db.exec(`
    DELETE FROM trade_piece_counts;
    DELETE FROM check_piece_counts;
    DELETE FROM trade_runs;
    INSERT INTO trade_runs (user_id, run, status, n)
      SELECT user_id, id >> ${RUN_BITS}, status, count(*) FROM trades WHERE deleted = 0 GROUP BY 1, 2, 3;
    DELETE FROM trade_plate_pieces;
    INSERT OR IGNORE INTO trade_plate_pieces (user_id, piece, trade_id, status)
      SELECT t.user_id, upper(substr(t.car_plate_num, s.start, s.len)), t.id, t.status
      FROM trades t JOIN plate_piece_spans s ON s.start + s.len - 1 <= length(t.car_plate_num) WHERE t.deleted = 0;
    DELETE FROM check_runs;
    INSERT INTO check_runs (user_id, run, status, n)
      SELECT user_id, id >> ${RUN_BITS}, status, count(*) FROM car_checks WHERE deleted = 0 GROUP BY 1, 2, 3;
    DELETE FROM check_plate_pieces;
    INSERT OR IGNORE INTO check_plate_pieces (user_id, piece, check_id, status)
      SELECT c.user_id, upper(substr(f.car_license_plate, s.start, s.len)), c.id, c.status
      FROM car_checks c JOIN car_check_forms f ON f.check_id = c.id
      JOIN plate_piece_spans s ON s.start + s.len - 1 <= length(f.car_license_plate) WHERE c.deleted = 0;
    -- an agent's read-all mark is kept: the messages it passed stay read
    INSERT INTO msg_counts (user_id, total, unread, read_below) SELECT DISTINCT user_id, 0, 0, 0 FROM app_msgs WHERE true
      ON CONFLICT (user_id) DO NOTHING;
    UPDATE msg_counts SET
      total = (SELECT count(*) FROM app_msgs m WHERE m.user_id = msg_counts.user_id),
      unread = (SELECT count(*) FROM app_msgs m WHERE m.user_id = msg_counts.user_id AND m.read_flag = 0 AND m.id > msg_counts.read_below);
  `)
}

/** Creates the derived tables and their triggers, and fills them once for a file made before them. */
export function prepareDerived(db: Db): void {
  db.transaction(() => {
    db.exec(derivedSchema)
    const version = db.pragma('user_version', { simple: true }) as number
    if (version < DERIVED_VERSION) {
      rebuildDerived(db)
      db.pragma(`user_version = ${DERIVED_VERSION}`)
    }
  })()
}
