/*
 * Reads the policy sections in number order and replaces them as a whole set.
 */
import type Database from 'better-sqlite3';
import type { PolicySection } from '@hestavo/protocol';
import type { PolicyStore, PolicyText } from './interface.ts';

export class Policy implements PolicyStore {
  constructor(private readonly db: Database.Database) {}

  async sections(): Promise<PolicySection[]> {
    return this.db
      .prepare<[], PolicySection>('SELECT CAST(number AS TEXT) AS id, header, body FROM policy_sections ORDER BY number')
      .all();
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM policy_sections').run();
      const insert = this.db.prepare('INSERT INTO policy_sections (number, header, body) VALUES (?, ?, ?)');
      // Numbers come from list position, starting at 1, so the order given is the order read back.
      // An empty list leaves no sections.
      sections.forEach((section, index) => insert.run(index + 1, section.header, section.body));
    }).immediate();
  }
}
