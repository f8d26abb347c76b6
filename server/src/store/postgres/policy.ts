/*
 * Keeps the policy as rows of policy_sections, ordered by a position number, and answers most
 * changes with the whole list as it then stands. Each change runs in a transaction that locks the
 * table before it reads or writes a position. Editing, moving and removing share one path, which
 * finds the section, applies the change, records who made it and reads the list back before the
 * commit. Replacing the whole set takes the same lock but records no change.
 */
import type pg from 'pg';
import type { KeptPolicySection, PolicySection } from '@hestavo/protocol';
import type { PolicyStore, PolicyText } from '../interface.ts';
import type { Clock } from '../rules/clock.ts';
import { rowKey } from '../rules/keys.ts';
import { movedSections, type PlacedSection } from '../rules/policy.ts';
import { neighbourSectionSql, POLICY_IN_ORDER } from '../rules/sql.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import { inTransaction } from './transaction.ts';

// Every change of the policy first locks the table against other changes (never against reads),
// so that two at once cannot, say, both replace the sections and leave both sets.
const LOCK_POLICY = 'LOCK TABLE policy_sections IN SHARE ROW EXCLUSIVE MODE';

export class PostgresPolicy implements PolicyStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
  ) {}

  async sections(): Promise<PolicySection[]> {
    // Copies just these three fields, so that whatever else a kept row carries stays out of this
    // answer.
    return (await this.kept()).map(({ id, header, body }) => ({ id, header, body }));
  }

  async kept(): Promise<KeptPolicySection[]> {
    return (await this.pool.query<KeptPolicySection>(POLICY_IN_ORDER)).rows;
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    await inTransaction(this.pool, 'READ COMMITTED', (client) => this.replaceWithin(client, sections));
  }

  /** Inside a transaction: replaces every section. */
  async replaceWithin(client: pg.ClientBase, sections: readonly PolicyText[]): Promise<void> {
    await client.query(LOCK_POLICY);
    await client.query('DELETE FROM policy_sections');
    // The two arrays are unnested side by side, so header and body pair up by index, and WITH
    // ORDINALITY numbers the pairs from 1: the first section given gets position 1. An empty list
    // leaves the table empty.
    await client.query(
      `INSERT INTO policy_sections (position, header, body)
       SELECT ordinality, header, body FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS s(header, body)`,
      [sections.map((section) => section.header), sections.map((section) => section.body)],
    );
  }

  /** Runs the change on the section in one transaction, recorded; 'missing' when there is no such section. */
  private change(by: ChangedBy, keyText: string, change: string, apply: (client: pg.ClientBase, key: number, position: number) => Promise<void>) {
    const key = rowKey(keyText);
    return inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<KeptPolicySection[] | 'missing'> => {
      await client.query(LOCK_POLICY);
      // The position is read after the lock is taken, so no other change can move the section
      // before this one commits. A key text that rowKey turns down skips the query and ends as
      // 'missing', like an id with no row.
      const section = key === undefined ? undefined : (await client.query<{ position: number }>('SELECT position FROM policy_sections WHERE id = $1', [key])).rows[0];
      if (key === undefined || !section) return 'missing';
      // The change and its record share one client, so they commit or roll back together. A
      // retried transaction runs `apply` again, so it should do nothing beyond this client's
      // queries.
      await apply(client, key, section.position);
      await recordChange(client, this.clock, by, change, key);
      return (await client.query<KeptPolicySection>(POLICY_IN_ORDER)).rows;
    });
  }

  async add(by: number, section: PolicyText): Promise<KeptPolicySection[]> {
    return inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await client.query(LOCK_POLICY);
      // A new section goes last: positions 1, 2 and 5 give 6, and an empty table gives 1. The lock
      // keeps two additions at once from reading the same maximum.
      const added = await client.query<{ id: number }>(
        `INSERT INTO policy_sections (position, header, body)
         VALUES ((SELECT COALESCE(max(position), 0) + 1 FROM policy_sections), $1, $2) RETURNING id`,
        [section.header, section.body],
      );
      await recordChange(client, this.clock, by, 'policy section added', added.rows[0]!.id);
      return (await client.query<KeptPolicySection>(POLICY_IN_ORDER)).rows;
    });
  }

  async edit(by: number, key: string, section: PolicyText): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section edited', async (client, id) => {
      await client.query('UPDATE policy_sections SET header = $1, body = $2 WHERE id = $3', [section.header, section.body, id]);
    });
  }

  async move(by: number, key: string, direction: 'up' | 'down'): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, `policy section moved ${direction}`, async (client, id, position) => {
      // Undefined when the query finds no section on that side; movedSections then gets only this
      // section to work with.
      const neighbour = (await client.query<PlacedSection>(neighbourSectionSql(direction, '$1'), [position])).rows[0];
      for (const moved of movedSections({ id, position }, neighbour)) {
        await client.query('UPDATE policy_sections SET position = $1 WHERE id = $2', [moved.position, moved.id]);
      }
    });
  }

  async remove(by: number, key: string): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section removed', async (client, id) => {
      // The other sections keep their positions, so removing the second of 1, 2 and 3 leaves 1 and
      // 3. Positions tell the order, not the count.
      await client.query('DELETE FROM policy_sections WHERE id = $1', [id]);
    });
  }
}
