// A thread for the catalogue's long reads (searches), each thread with a connection of its own to
// the SQLite file: better-sqlite3 runs a statement to its end on the thread that asks, so a long
// one here leaves the server's event loop free. WAL lets these connections read beside the writer.
// Plain JavaScript, so that it starts the same under tsx, in tests and from the built server.
import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

/** Statements kept prepared per thread: a search takes a handful of shapes. */
const STATEMENTS = 100;

/** @type {Promise<Database.Database> | undefined} */
let opening;
/** @type {Map<string, Database.Statement>} */
const prepared = new Map();

async function open() {
  const db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('query_only = 1');
  if (workerData.setup) await (await import(workerData.setup.module)).default(db, workerData.setup.data);
  return db;
}

/** Runs one read: the rows of `sql` with its parameters bound. */
export default async function read({ sql, parameters }) {
  const db = await (opening ??= open());
  let statement = prepared.get(sql);
  if (statement) prepared.delete(sql);
  else {
    statement = db.prepare(sql);
    if (prepared.size >= STATEMENTS) prepared.delete(prepared.keys().next().value);
  }
  prepared.set(sql, statement);
  return statement.all(parameters);
}
