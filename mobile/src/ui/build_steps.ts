import { useEffect, useInsertionEffect, useLayoutEffect, useRef, useState } from 'react';
import { buildStepBudget, later, type TaskBudget } from '../core/scheduler';

/**
 * How a view is built: `whole` at once (for a view built where it is not seen, whose effects do
 * not run), or in `steps`.
 */
export type BuildStart = 'whole' | 'steps';

// The views built to their last step in this page: their code has run and their styles are in.
const built = new Set<string>();

/**
 * The step a view is built up to, of `steps`, so that a screen opened cold is drawn a part at a
 * time and no part holds the thread long. The first step comes once the view was first drawn and
 * its effects ran, so what they start (a request) is started first: for a view of this `name`
 * built whole before in this page (warm), drawn with what those effects change; else in a task of
 * its own. Each next step comes in the same task while one as long as the last still fits the
 * build-step budget, else in a task of its own.
 */
export function useBuildSteps(name: string, steps: number, start: BuildStart): number {
  const [step, setStep] = useState(start === 'whole' ? steps : 0);
  const [warm] = useState(() => built.has(name));
  // This task's budget, when the step drawn last began, and which step asked for the next itself.
  const run = useRef<{ budget: TaskBudget | null; step: number; stepBegan: number; asked: number }>({ budget: null, step: -1, stepBegan: 0, asked: -1 });
  if (step < steps && run.current.step !== step) {
    run.current.step = step;
    run.current.stepBegan = performance.now();
    run.current.budget ??= buildStepBudget();
  }

  // Runs as the whole view's styles go into the page, also where it is built unseen.
  useInsertionEffect(() => {
    if (step >= steps) built.add(name);
  }, [name, step, steps]);
  useLayoutEffect(() => {
    if (step === 0 || step >= steps) return;
    const { budget, stepBegan } = run.current;
    if (budget?.fits(performance.now() - stepBegan)) {
      run.current.asked = step;
      setStep(step + 1);
    }
  }, [step, steps]);
  useEffect(() => {
    if (step >= steps || run.current.asked === step) return;
    const next = () => {
      run.current.budget = null;
      setStep(step + 1);
    };
    if (step === 0 && warm) return next();
    // A timer, not a state set here: React may draw that in the same task as this step.
    return later(next);
  }, [step, steps, warm]);
  return step;
}
