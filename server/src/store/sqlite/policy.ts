/*
 * Keeps the policy sections in the order of their position column and changes them singly or all
 * at once. edit, move and remove hand their own step to change, which looks the section up, runs
 * the step, records it and reads the new list in one transaction. add follows the same course
 * without a lookup, while replace swaps the whole list and records nothing.
 */
import type Database from 'better-sqlite3';
import type { KeptPolicySection, PolicySection } from '@hestavo/protocol';
import type { PolicyStore, PolicyText } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import { rowKey } from '../rules/keys.ts';
import { movedSections, type PlacedSection } from '../rules/policy.ts';
import { neighbourSectionSql, POLICY_IN_ORDER } from '../rules/sql.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import { prepared } from './statements.ts';


export class Policy implements PolicyStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  async sections(): Promise<PolicySection[]> {
    // Copies three fields by name, so anything more that a kept section carries is left out of
    // this answer.
    return (await this.kept()).map(({ id, header, body }) => ({ id, header, body }));
  }

  async kept(): Promise<KeptPolicySection[]> {
    return prepared<[], KeptPolicySection>(this.db, POLICY_IN_ORDER).all();
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    this.db.transaction(() => this.replaceWithin(sections)).immediate();
  }

  /** Inside a transaction: replaces every section. */
  replaceWithin(sections: readonly PolicyText[]): void {
    prepared(this.db, 'DELETE FROM policy_sections').run();
    const insert = prepared(this.db, 'INSERT INTO policy_sections (position, header, body) VALUES (?, ?, ?)');
    // Positions count from 1 in the order given; an empty list leaves the table empty.
    sections.forEach((section, index) => insert.run(index + 1, section.header, section.body));
  }

  /** Runs the change on the section in one transaction, recorded; 'missing' when there is no such section. */
  private change(by: ChangedBy, keyText: string, change: string, apply: (key: number, position: number) => void) {
    // A text that rowKey makes no key of is answered like a key without a section: 'missing', with
    // nothing applied or recorded.
    const key = rowKey(keyText);
    return this.db.transaction((): KeptPolicySection[] | 'missing' => {
      const section = key === undefined ? undefined
        : prepared<[number], { position: number }>(this.db, 'SELECT position FROM policy_sections WHERE id = ?').get(key);
      if (key === undefined || !section) return 'missing';
      // The position was read in this same transaction, so apply works with the current one. If
      // apply or the recording throws, both are rolled back.
      apply(key, section.position);
      recordChange(this.db, this.clock, by, change, key);
      return prepared<[], KeptPolicySection>(this.db, POLICY_IN_ORDER).all();
    }).immediate();
  }

  async add(by: number, section: PolicyText): Promise<KeptPolicySection[]> {
    return this.db.transaction(() => {
      // The new section goes last: after positions 1, 2 and 4 it gets 5, and in an empty table 1.
      const added = prepared(this.db, `INSERT INTO policy_sections (position, header, body)
                  VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM policy_sections), ?, ?)`)
        .run(section.header, section.body);
      recordChange(this.db, this.clock, by, 'policy section added', Number(added.lastInsertRowid));
      return prepared<[], KeptPolicySection>(this.db, POLICY_IN_ORDER).all();
    }).immediate();
  }

  async edit(by: number, key: string, section: PolicyText): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section edited', (id) => {
      prepared(this.db, 'UPDATE policy_sections SET header = ?, body = ? WHERE id = ?').run(section.header, section.body, id);
    });
  }

  async move(by: number, key: string, direction: 'up' | 'down'): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, `policy section moved ${direction}`, (id, position) => {
      // get gives undefined when there is no section on that side. movedSections then decides
      // without a neighbour, and the change is recorded all the same.
      const neighbour = prepared<[number], PlacedSection>(this.db, neighbourSectionSql(direction, '?')).get(position);
      const place = prepared(this.db, 'UPDATE policy_sections SET position = ? WHERE id = ?');
      for (const moved of movedSections({ id, position }, neighbour)) place.run(moved.position, moved.id);
    });
  }

  async remove(by: number, key: string): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section removed', (id) => {
      // The other sections keep their positions. The gap does no harm, as only the order of
      // positions counts.
      prepared(this.db, 'DELETE FROM policy_sections WHERE id = ?').run(id);
    });
  }
}
