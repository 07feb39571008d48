import { useEffect, useLayoutEffect, useRef, useState } from 'react';

// Steps built one after another in the same task while together they take less than this: a
// screen whose code and styles are warm is built at once, a cold one a step per task.
const QUICK_MS = 40;

/**
 * The step a view is built up to, of `steps`. The first comes once the view was first drawn and
 * its effects ran (what they start is started first); the next in the same task while the steps
 * are quick, else in a task of its own, so that a screen opened cold is drawn a part at a time and
 * no part holds the thread long. `whole` starts at the last step: for a view built where it is not
 * seen, whose effects do not run.
 */
export function useBuildSteps(steps: number, whole = false): number {
  const [step, setStep] = useState(whole ? steps : 0);
  // When this task's run of steps began to be drawn, and whether the next step is already asked.
  const run = useRef({ began: -1, asked: -1 });
  if (step < steps && run.current.began < 0) run.current.began = performance.now();

  useLayoutEffect(() => {
    if (step === 0 || step >= steps) return;
    if (performance.now() - run.current.began < QUICK_MS) {
      run.current.asked = step;
      setStep(step + 1);
    }
  }, [step, steps]);
  useEffect(() => {
    if (step >= steps || run.current.asked === step) return;
    if (step === 0) {
      // Drawn with what the view's first effects change, as one: a warm screen is then ready
      // as soon as it was before it was built in steps.
      run.current.began = -1;
      setStep(1);
      return;
    }
    // A timer, not a state set here: React may draw that in the same task as this step.
    const timer = setTimeout(() => {
      run.current.began = -1;
      setStep(step + 1);
    }, 0);
    return () => clearTimeout(timer);
  }, [step, steps]);
  return step;
}
