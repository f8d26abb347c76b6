import type Database from 'better-sqlite3';
import type { KeptPolicySection, PolicySection } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import type { PolicyStore, PolicyText } from '../interface.ts';
import { prepared } from './statements.ts';

const IN_ORDER = `SELECT CAST(row_number() OVER (ORDER BY position, id) AS TEXT) AS id, header, body, CAST(id AS TEXT) AS key
  FROM policy_sections ORDER BY position, id`;

/** A section key as a form sends it; undefined when it cannot name a section. */
function sectionKey(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export class Policy implements PolicyStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  async sections(): Promise<PolicySection[]> {
    return (await this.kept()).map(({ id, header, body }) => ({ id, header, body }));
  }

  async kept(): Promise<KeptPolicySection[]> {
    return prepared<[], KeptPolicySection>(this.db, IN_ORDER).all();
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    this.db.transaction(() => this.replaceWithin(sections)).immediate();
  }

  /** Inside a transaction: replaces every section. */
  replaceWithin(sections: readonly PolicyText[]): void {
    prepared(this.db, 'DELETE FROM policy_sections').run();
    const insert = prepared(this.db, 'INSERT INTO policy_sections (position, header, body) VALUES (?, ?, ?)');
    sections.forEach((section, index) => insert.run(index + 1, section.header, section.body));
  }

  /** Runs the change on the section in one transaction, recorded; 'missing' when there is no such section. */
  private change(by: ChangedBy, keyText: string, change: string, apply: (key: number, position: number) => void) {
    const key = sectionKey(keyText);
    return this.db.transaction((): KeptPolicySection[] | 'missing' => {
      const section = key === undefined ? undefined
        : prepared<[number], { position: number }>(this.db, 'SELECT position FROM policy_sections WHERE id = ?').get(key);
      if (key === undefined || !section) return 'missing';
      apply(key, section.position);
      recordChange(this.db, this.clock, by, change, key);
      return prepared<[], KeptPolicySection>(this.db, IN_ORDER).all();
    }).immediate();
  }

  async add(by: number, section: PolicyText): Promise<KeptPolicySection[]> {
    return this.db.transaction(() => {
      const added = prepared(this.db, `INSERT INTO policy_sections (position, header, body)
                  VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM policy_sections), ?, ?)`)
        .run(section.header, section.body);
      recordChange(this.db, this.clock, by, 'policy section added', Number(added.lastInsertRowid));
      return prepared<[], KeptPolicySection>(this.db, IN_ORDER).all();
    }).immediate();
  }

  async edit(by: number, key: string, section: PolicyText): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section edited', (id) => {
      prepared(this.db, 'UPDATE policy_sections SET header = ?, body = ? WHERE id = ?').run(section.header, section.body, id);
    });
  }

  async move(by: number, key: string, direction: 'up' | 'down'): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, `policy section moved ${direction}`, (id, position) => {
      const neighbour = prepared<[number], { id: number; position: number }>(
        this.db,
        direction === 'up'
          ? 'SELECT id, position FROM policy_sections WHERE position < ? ORDER BY position DESC LIMIT 1'
          : 'SELECT id, position FROM policy_sections WHERE position > ? ORDER BY position ASC LIMIT 1',
      ).get(position);
      if (!neighbour) return;
      const place = prepared(this.db, 'UPDATE policy_sections SET position = ? WHERE id = ?');
      place.run(neighbour.position, id);
      place.run(position, neighbour.id);
    });
  }

  async remove(by: number, key: string): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section removed', (id) => {
      prepared(this.db, 'DELETE FROM policy_sections WHERE id = ?').run(id);
    });
  }
}
