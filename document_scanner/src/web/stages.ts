// Where each photo's time goes, for the pool's benchmark: a listener set there hears every stage's
// start and end; unset (always so in the app), a lap costs one test.

/** Stage name, and its start and end in milliseconds since the epoch (comparable across threads). */
export type StageListener = (stage: string, start: number, end: number) => void;

let listener: StageListener | null = null;

export function listenStages(l: StageListener | null): void {
  listener = l;
}

const now = () => performance.timeOrigin + performance.now();
const quiet = (_stage: string) => {};

/** A stopwatch whose each call ends the stage begun at the previous one (or at its making). */
export function laps(): (stage: string) => void {
  const l = listener;
  if (!l) return quiet;
  let t = now();
  return (stage) => {
    const end = now();
    l(stage, t, end);
    t = end;
  };
}
