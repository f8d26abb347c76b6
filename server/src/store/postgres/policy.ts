import type pg from 'pg';
import type { KeptPolicySection, PolicySection } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import type { PolicyStore, PolicyText } from '../interface.ts';
import { recordChange, type ChangedBy } from './houseChanges.ts';
import { inTransaction } from './transaction.ts';

const IN_ORDER = `SELECT CAST(row_number() OVER (ORDER BY position, id) AS text) AS id, header, body, CAST(id AS text) AS key
  FROM policy_sections ORDER BY position, id`;

// Every change of the policy first locks the table against other changes (never against reads),
// so that two at once cannot, say, both replace the sections and leave both sets.
const LOCK_POLICY = 'LOCK TABLE policy_sections IN SHARE ROW EXCLUSIVE MODE';

/** A section key as a form sends it; undefined when it cannot name a section. */
function sectionKey(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

export class PostgresPolicy implements PolicyStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
  ) {}

  async sections(): Promise<PolicySection[]> {
    return (await this.kept()).map(({ id, header, body }) => ({ id, header, body }));
  }

  async kept(): Promise<KeptPolicySection[]> {
    return (await this.pool.query<KeptPolicySection>(IN_ORDER)).rows;
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    await inTransaction(this.pool, 'READ COMMITTED', (client) => this.replaceWithin(client, sections));
  }

  /** Inside a transaction: replaces every section. */
  async replaceWithin(client: pg.ClientBase, sections: readonly PolicyText[]): Promise<void> {
    await client.query(LOCK_POLICY);
    await client.query('DELETE FROM policy_sections');
    await client.query(
      `INSERT INTO policy_sections (position, header, body)
       SELECT ordinality, header, body FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS s(header, body)`,
      [sections.map((section) => section.header), sections.map((section) => section.body)],
    );
  }

  /** Runs the change on the section in one transaction, recorded; 'missing' when there is no such section. */
  private change(by: ChangedBy, keyText: string, change: string, apply: (client: pg.ClientBase, key: number, position: number) => Promise<void>) {
    const key = sectionKey(keyText);
    return inTransaction(this.pool, 'READ COMMITTED', async (client): Promise<KeptPolicySection[] | 'missing'> => {
      await client.query(LOCK_POLICY);
      const section = key === undefined ? undefined : (await client.query<{ position: number }>('SELECT position FROM policy_sections WHERE id = $1', [key])).rows[0];
      if (key === undefined || !section) return 'missing';
      await apply(client, key, section.position);
      await recordChange(client, this.clock, by, change, key);
      return (await client.query<KeptPolicySection>(IN_ORDER)).rows;
    });
  }

  async add(by: number, section: PolicyText): Promise<KeptPolicySection[]> {
    return inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await client.query(LOCK_POLICY);
      const added = await client.query<{ id: number }>(
        `INSERT INTO policy_sections (position, header, body)
         VALUES ((SELECT COALESCE(max(position), 0) + 1 FROM policy_sections), $1, $2) RETURNING id`,
        [section.header, section.body],
      );
      await recordChange(client, this.clock, by, 'policy section added', added.rows[0]!.id);
      return (await client.query<KeptPolicySection>(IN_ORDER)).rows;
    });
  }

  async edit(by: number, key: string, section: PolicyText): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section edited', async (client, id) => {
      await client.query('UPDATE policy_sections SET header = $1, body = $2 WHERE id = $3', [section.header, section.body, id]);
    });
  }

  async move(by: number, key: string, direction: 'up' | 'down'): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, `policy section moved ${direction}`, async (client, id, position) => {
      const { rows } = await client.query<{ id: number; position: number }>(
        direction === 'up'
          ? 'SELECT id, position FROM policy_sections WHERE position < $1 ORDER BY position DESC LIMIT 1'
          : 'SELECT id, position FROM policy_sections WHERE position > $1 ORDER BY position ASC LIMIT 1',
        [position],
      );
      const neighbour = rows[0];
      if (!neighbour) return;
      await client.query('UPDATE policy_sections SET position = $1 WHERE id = $2', [neighbour.position, id]);
      await client.query('UPDATE policy_sections SET position = $1 WHERE id = $2', [position, neighbour.id]);
    });
  }

  async remove(by: number, key: string): Promise<KeptPolicySection[] | 'missing'> {
    return this.change(by, key, 'policy section removed', async (client, id) => {
      await client.query('DELETE FROM policy_sections WHERE id = $1', [id]);
    });
  }
}
