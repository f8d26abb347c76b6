// Rounds that alternate the sides of a comparison, and the one-line summary of each figure.

/** One run of one side: each named figure it measured. */
export type Sample = Record<string, number>;

export interface Side {
  name: string;
  run: () => Promise<Sample>;
}

/** Runs every side once per round, each round starting one side later, so drift hits all alike. */
export async function alternate(rounds: number, sides: Side[]): Promise<Map<string, Sample[]>> {
  const samples = new Map(sides.map((side) => [side.name, [] as Sample[]]));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < sides.length; i++) {
      const side = sides[(round + i) % sides.length]!;
      samples.get(side.name)!.push(await side.run());
    }
  }
  return samples;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The smallest value that at least `percent` % of the values do not exceed (nearest rank). */
export function percentile(values: readonly number[], percent: number): number {
  if (values.length === 0) throw new Error('no values to take a percentile of');
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.max(0, Math.ceil((percent / 100) * sorted.length) - 1)]!;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function show(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function showSide(name: string, summary: Summary, unit: string): string {
  return `${name} ${show(summary.median)} ${unit} [${show(summary.min)}-${show(summary.max)}]`;
}

/** A bound on the ratio of medians: at most (lower is better) or at least. */
export type Target = { atMost: number } | { atLeast: number };

export interface Figure {
  title: string;
  unit: string;
  subject: { name: string; values: readonly number[] };
  base: { name: string; values: readonly number[] };
  target?: Target;
  /** A bound on the subject's own median, in the figure's unit. */
  limit?: { below: number } | { atMost: number } | { atLeast: number };
  /**
   * The ratio of each round that counts, of all the rounds run: the figure's ratio is then their
   * median, rather than the ratio of the two sides' medians.
   */
  roundRatios?: { counted: readonly number[]; of: number };
}

/**
 * The ratio of the medians and the target's verdict. A base of 0 has no ratio: against a subject
 * of 0 there is nothing to judge, any other subject is more than every ratio.
 */
function verdictText(target: Target | undefined, met: boolean | undefined): string {
  return !target ? ''
    : `  target ${'atMost' in target ? `<= ${target.atMost}` : `>= ${target.atLeast}`}: ${met === undefined ? 'not measurable' : met ? 'reached' : 'MISSED'}`;
}

function ratioText(subject: number, base: number, target: Target | undefined): string {
  const verdict = (met: boolean | undefined) => verdictText(target, met);
  if (base === 0 && subject === 0) return `no ratio (both 0)${verdict(undefined)}`;
  const ratio = subject / base;
  const met = target && ('atMost' in target ? ratio <= target.atMost : ratio >= target.atLeast);
  return `${base === 0 ? 'no ratio (base 0)' : `ratio ${ratio.toFixed(2)}`}${verdict(met)}`;
}

function roundRatioText({ counted, of }: { counted: readonly number[]; of: number }, target: Target | undefined): string {
  const rounds = `${counted.length} of ${of} rounds counted`;
  if (counted.length === 0) return `no ratio (${rounds})${verdictText(target, undefined)}`;
  const ratio = median(counted);
  const met = target && ('atMost' in target ? ratio <= target.atMost : ratio >= target.atLeast);
  // The rounds' spread shows how far this machine's noise reaches against the target.
  const spread = `${Math.min(...counted).toFixed(2)}-${Math.max(...counted).toFixed(2)}`;
  return `ratio ${ratio.toFixed(2)} [${spread}] (median per round, ${rounds})${verdictText(target, met)}`;
}

/** The figure's line: median [min-max] of both sides, the ratio of medians, and the target's verdict. */
export function figureLine(figure: Figure): string {
  const subject = summarize(figure.subject.values);
  const base = summarize(figure.base.values);
  let verdict = figure.roundRatios ? roundRatioText(figure.roundRatios, figure.target) : ratioText(subject.median, base.median, figure.target);
  if (figure.limit) {
    const [sign, bound] = 'below' in figure.limit ? ['<', figure.limit.below]
      : 'atMost' in figure.limit ? ['<=', figure.limit.atMost] : ['>=', figure.limit.atLeast];
    const within = sign === '<' ? subject.median < bound : sign === '<=' ? subject.median <= bound : subject.median >= bound;
    verdict += `  ${figure.subject.name} ${sign} ${bound} ${figure.unit}: ${within ? 'reached' : 'MISSED'}`;
  }
  return `${figure.title}: ${showSide(figure.subject.name, subject, figure.unit)} vs `
    + `${showSide(figure.base.name, base, figure.unit)}  ${verdict}`;
}

/** A figure the subject must keep at 0 in every run (no ratio: the base's may be 0 as well). */
export function zeroLine(title: string, subject: Figure['subject'], base: Figure['base']): string {
  const side = ({ name, values }: Figure['subject']) => {
    const { median: middle, min, max } = summarize(values);
    return `${name} ${middle.toFixed(3)} [${min.toFixed(3)}-${max.toFixed(3)}]`;
  };
  const verdict = Math.max(...subject.values) === 0 ? 'reached' : 'MISSED';
  return `${title}: ${side(subject)} vs ${side(base)}  ${subject.name} 0 in every run: ${verdict}`;
}

/** The values of one figure across a side's samples. */
export function valuesOf(samples: Map<string, Sample[]>, side: string, figure: string): number[] {
  return (samples.get(side) ?? []).map((sample) => {
    const value = sample[figure];
    if (value === undefined) throw new Error(`${side} measured no ${figure}`);
    return value;
  });
}
