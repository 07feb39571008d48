import { useEffect, useLayoutEffect, useRef, useState } from 'react';

// Steps are built one after another in the same task while one more as long as the last still
// fits in this: a screen whose code and styles are warm is built at once, a cold one a step per
// task.
const TASK_MS = 50;

/**
 * How a view is built: `whole` at once (for a view built where it is not seen, whose effects do
 * not run); `warm` (its code has run and its styles are in the page) from its first effects on;
 * `cold` a step per task from the start.
 */
export type BuildStart = 'whole' | 'warm' | 'cold';

/**
 * The step a view is built up to, of `steps`, so that a screen opened cold is drawn a part at a
 * time and no part holds the thread long. The first step comes once the view was first drawn and
 * its effects ran, so what they start is started first: warm, drawn with what those effects
 * change; cold, in a task of its own. Each next step comes in the same task while one as long as
 * the last still fits, else in a task of its own.
 */
export function useBuildSteps(steps: number, start: BuildStart): number {
  const [step, setStep] = useState(start === 'whole' ? steps : 0);
  // When this task's run of steps and the step drawn last began, and which step asked for the
  // next itself.
  const run = useRef({ began: -1, step: -1, stepBegan: 0, asked: -1 });
  if (step < steps && run.current.step !== step) {
    const now = performance.now();
    run.current.step = step;
    run.current.stepBegan = now;
    if (run.current.began < 0) run.current.began = now;
  }

  useLayoutEffect(() => {
    if (step === 0 || step >= steps) return;
    const now = performance.now();
    const { began, stepBegan } = run.current;
    if (now - began + (now - stepBegan) < TASK_MS) {
      run.current.asked = step;
      setStep(step + 1);
    }
  }, [step, steps]);
  useEffect(() => {
    if (step >= steps || run.current.asked === step) return;
    const next = () => {
      run.current.began = -1;
      setStep(step + 1);
    };
    if (step === 0 && start === 'warm') return next();
    // A timer, not a state set here: React may draw that in the same task as this step.
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [step, steps, start]);
  return step;
}
