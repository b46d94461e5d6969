/**
 * One step of a port's contract: what is done with the port, and what it must show. The same table
 * runs against the in-memory double in the unit tests and against the browser implementation in
 * Chromium, so the double cannot drift from what it stands for. Observations are plain data, as
 * they cross from the browser page to the test.
 */
export interface Scenario<Context> {
  name: string;
  run(context: Context): Promise<unknown>;
  expected: unknown;
}

/** Runs every scenario on a fresh context and gives what each showed, by name. */
export async function observe<Context>(
  scenarios: readonly Scenario<Context>[],
  contextFor: (scenario: Scenario<Context>, index: number) => Promise<Context>,
): Promise<Record<string, unknown>> {
  const seen: Record<string, unknown> = {};
  for (const [index, scenario] of scenarios.entries()) {
    seen[scenario.name] = await scenario.run(await contextFor(scenario, index)).catch((e: unknown) => ({
      threw: String(e),
    }));
  }
  return seen;
}

/** What each scenario must show, by name: `observe` must give exactly this. */
export function expectations(
  scenarios: readonly Pick<Scenario<never>, 'name' | 'expected'>[],
): Record<string, unknown> {
  return Object.fromEntries(scenarios.map((s) => [s.name, s.expected]));
}

/** Whether the call failed, for contracts that say only that it must. */
export async function fails(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return false;
  } catch {
    return true;
  }
}
