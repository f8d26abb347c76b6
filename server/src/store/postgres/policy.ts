import type pg from 'pg';
import type { PolicySection } from '@hestavo/protocol';
import type { PolicyStore, PolicyText } from '../interface.ts';
import { inTransaction } from './transaction.ts';

export class PostgresPolicy implements PolicyStore {
  constructor(private readonly pool: pg.Pool) {}

  async sections(): Promise<PolicySection[]> {
    const { rows } = await this.pool.query<PolicySection>('SELECT CAST(number AS text) AS id, header, body FROM policy_sections ORDER BY number');
    return rows;
  }

  async replace(sections: readonly PolicyText[]): Promise<void> {
    // SERIALIZABLE: of two replacements at once, one is turned back (and retried) rather than
    // both deleting the old sections and then colliding on the new numbers.
    await inTransaction(this.pool, 'SERIALIZABLE', async (client) => {
      await client.query('DELETE FROM policy_sections');
      await client.query(
        'INSERT INTO policy_sections (number, header, body) SELECT ordinality, header, body FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS s(header, body)',
        [sections.map((section) => section.header), sections.map((section) => section.body)],
      );
    });
  }
}
