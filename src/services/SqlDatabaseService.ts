/** The offline copy of the place list (SQLite) and its thumbnail files. */
export class SqlDatabaseService {
  /** Creates the place table when it does not exist. */
  static async createTables(): Promise<void> {}
}
