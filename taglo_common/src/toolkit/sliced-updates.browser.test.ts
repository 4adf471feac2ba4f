import { LitElement } from "lit";
import { afterEach, describe, expect, it } from "vitest";
import { sliceFirstRenders } from "./sliced-updates.ts";

/** Renders in about `cost` ms and notes, in order, who rendered and whether a task ran before. */
const renders: { id: string; afterTask: boolean }[] = [];
let taskRan = false;

/**
 * A task that could be input: the slices' continuations go before tasks of their own priority,
 * not before the user's.
 */
function queueUrgentTask(): void {
  taskRan = false;
  const { scheduler } = globalThis as unknown as {
    scheduler: { postTask(f: () => void, o: { priority: string }): Promise<void> };
  };
  void scheduler.postTask(
    () => {
      taskRan = true;
    },
    { priority: "user-blocking" },
  );
}

class SliceProbe extends LitElement {
  static override properties = { cost: { type: Number }, label: {} };
  declare cost: number;
  declare label: string;
  constructor() {
    super();
    this.cost = 0;
    this.label = "";
  }
  override render() {
    const end = performance.now() + this.cost;
    while (performance.now() < end) {}
    renders.push({ id: this.id, afterTask: taskRan });
    return this.label;
  }
}
customElements.define("slice-probe", SliceProbe);

/** Adds `n` probes in one go, with a task queued behind the adding one; resolves once all rendered. */
async function addProbes(n: number, cost: number): Promise<SliceProbe[]> {
  renders.length = 0;
  queueUrgentTask();
  const probes = Array.from({ length: n }, (_, i) => {
    const p = document.createElement("slice-probe") as SliceProbe;
    p.id = `p${i}`;
    p.cost = cost;
    return p;
  });
  document.body.append(...probes);
  await Promise.all(probes.map((p) => p.updateComplete));
  return probes;
}

describe("first renders spread over tasks", () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    document.body.replaceChildren();
  });

  it("draws everything once, in order, letting other tasks run between slices", async () => {
    stop = sliceFirstRenders(8);
    await addProbes(8, 4);
    expect(renders.map((r) => r.id)).toEqual(["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
    expect(renders.at(-1)?.afterTask).toBe(true);
  });

  it("leaves updates of drawn elements and every render after stop in the task that asked", async () => {
    stop = sliceFirstRenders(8);
    const [first] = await addProbes(3, 4);
    queueUrgentTask();
    first!.label = "again";
    await first!.updateComplete;
    expect(taskRan).toBe(false);
    expect(first!.shadowRoot?.textContent).toContain("again");

    stop();
    stop = null;
    await addProbes(8, 4);
    expect(renders.map((r) => r.afterTask)).toEqual(Array(8).fill(false));
  });
});
