/**
 * Registers one platform plugin, on its own guard: a failure is one console line and start-up
 * goes on; whatever needs the service fails later, where it is asked for.
 */
export function registerPlugin(name: string, register: () => void): void {
  try {
    register();
  } catch (err) {
    console.error(`Failed to register plugin ${name}: ${String(err)}. The app may not work as expected.`);
  }
}
