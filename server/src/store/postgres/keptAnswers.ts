import { KEPT_AT_MOST } from '../rules/keptAnswers.ts';
import type { Changes } from './changes.ts';

/**
 * Answers kept until a change to rooms or bookings is heard; while changes cannot be heard,
 * every answer is asked anew.
 */
export class PostgresKeptAnswers<Answer> {
  private kept = new Map<string, Answer>();
  private keptGeneration = -1;

  constructor(private readonly changes: Changes | undefined) {}

  /** The answer kept under the key since the last change heard, else the one `ask` gives. */
  async get(key: string, ask: () => Promise<Answer>): Promise<Answer> {
    const changes = this.changes;
    if (!changes?.listening) return ask();
    if (changes.generation !== this.keptGeneration || this.kept.size >= KEPT_AT_MOST) {
      this.kept = new Map();
      this.keptGeneration = changes.generation;
    }
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept;
    const asked = changes.generation;
    const answer = await ask();
    // A change heard while the query ran may be missing from its answer: use it, but do not keep it.
    if (changes.listening && changes.generation === asked && this.keptGeneration === asked) this.kept.set(key, answer);
    return answer;
  }
}
