import type Database from 'better-sqlite3';
import type { PolicySection } from '@hestavo/protocol';

export type PolicyText = Omit<PolicySection, 'id'>;

export class Policy {
  constructor(private readonly db: Database.Database) {}

  sections(): PolicySection[] {
    return this.db
      .prepare<[], PolicySection>('SELECT CAST(number AS TEXT) AS id, header, body FROM policy_sections ORDER BY number')
      .all();
  }

  /** Replaces the whole policy; sections are numbered from 1 in the order given. */
  replace(sections: readonly PolicyText[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM policy_sections').run();
      const insert = this.db.prepare('INSERT INTO policy_sections (number, header, body) VALUES (?, ?, ?)');
      sections.forEach((section, index) => insert.run(index + 1, section.header, section.body));
    }).immediate();
  }
}
