// The figures the app is held to, gathered from every scenario of one invocation and printed
// together at the end, each with its reference (measured in the same run where there is one),
// the ratio, the goal and whether it is met. The calibration (a fixed amount of script under the
// same 4× slowdown) tells how fast the machine was, so another machine's figures can be compared.

export interface Goal {
  /** What is measured, e.g. "a tap on 付款 answered, web". */
  figure: string;
  /** Our figure (ms unless `unit` says otherwise). */
  ours: number;
  /** The same figure of the reference measured in the same run, where the goal is a ratio. */
  reference?: number;
  ratio?: number;
  /** The goal as written, e.g. "≤ 1.1× the bare shell" or "≤ 50 ms". */
  goal: string;
  met: boolean;
  unit?: string;
}

export interface GoalRow {
  figure: string;
  ours: string;
  reference: string;
  ratio: string;
  goal: string;
  met: string;
}

const goals: Goal[] = [];

const round = (n: number) =>
  Math.abs(n) >= 10 ? Math.round(n) : Math.abs(n) >= 1 ? Math.round(n * 10) / 10 : Math.round(n * 100) / 100;
export const ratioOf = (ours: number, reference: number) => Math.round((ours / reference) * 100) / 100;

/** Records a goal's figure; scenarios call it once per goal they measure. */
export function reportGoal(goal: Goal): void {
  goals.push(goal);
}

/** A figure held to at most `limit` (ms unless `unit` is given). */
export function atMost(figure: string, ours: number, limit: number, unit = 'ms'): Goal {
  return { figure, ours, goal: `≤ ${limit} ${unit}`, met: ours <= limit, unit };
}

/** A figure held to at least `limit` (a score: no unit). */
export function atLeast(figure: string, ours: number, limit: number, unit = ''): Goal {
  return { figure, ours, goal: `≥ ${limit}${unit ? ` ${unit}` : ''}`, met: ours >= limit, unit };
}

/** A figure held to at most `limit` times the reference's measured in the same run. */
export function ratioAtMost(
  figure: string,
  ours: number,
  reference: number,
  limit: number,
  referenceName: string,
  /** The ratio when it is not that of the two figures (a median of paired runs' ratios). */
  ratio = ratioOf(ours, reference),
): Goal {
  return { figure, ours, reference, ratio, goal: `≤ ${limit}× ${referenceName}`, met: ratio <= limit };
}

const withUnit = (n: number, unit = 'ms') => (unit ? `${round(n)} ${unit}` : `${round(n)}`);

/** The goal's ratio, or that of its figure to the reference's when it has one. */
function ratioText(g: Goal): string {
  const ratio = g.ratio ?? (g.reference === undefined ? undefined : ratioOf(g.ours, g.reference));
  return ratio === undefined ? '' : `${ratio}×`;
}

export function goalRows(): GoalRow[] {
  return goals.map((g) => ({
    figure: g.figure,
    ours: withUnit(g.ours, g.unit),
    reference: g.reference === undefined ? '' : withUnit(g.reference, g.unit),
    ratio: ratioText(g),
    goal: g.goal,
    met: g.met ? 'yes' : 'NO',
  }));
}
