/*
 * Checks the route stack against real browser history, where `history.back()` completes after the
 * calling code has moved on.
 */
import { expect, it } from "vitest";
import { routes } from "./routes.ts";

const popstate = () =>
  new Promise<void>((resolve) => addEventListener("popstate", () => resolve(), { once: true }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

it("a route opened while the history still goes back for a closed one gets its own entry", async () => {
  const start = history.state;
  const closedByBack: string[] = [];
  const leaveA = routes.open({ onBack: () => closedByBack.push("a") });
  leaveA();
  routes.open({ onBack: () => closedByBack.push("b") });
  await settle();
  // The entry of the first route is undone, the count falls to 0, and only then is entry 1 pushed
  // for the second.
  expect(history.state).toEqual({ taglo: 1 });
  history.back();
  await popstate();
  expect(closedByBack).toEqual(["b"]);
  expect(history.state).toEqual(start);
  expect(routes.depth).toBe(0);
});

it("one opened and closed again in that time leaves no entry behind, and takes none back", async () => {
  const start = history.state;
  // Opens a route and leaves it at once through the returned function.
  routes.open({ onBack: () => {} })();
  routes.open({ onBack: () => {} })();
  await settle();
  expect(history.state).toEqual(start);
  expect(routes.depth).toBe(0);
});
