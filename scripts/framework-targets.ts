// A build step that stands in for a part of the framework finds that part by its file name or the
// import that names it. When a new framework release moves the part, the step would quietly match
// nothing and the bytes would come back; these checks fail the build instead.
import type { Plugin } from 'vite';

/** A module of the framework or of Swiper, by its resolved file name. */
export const FRAMEWORK_MODULE = /[\\/]node_modules[\\/](framework7|swiper)[\\/]/;

export interface GraphExpectations {
  /** Modules that must be in the build, by id, each with what it stands for. */
  present: ReadonlyArray<{ id: string; what: string }>;
  /** Framework files that must not be in the build, each with what it is. */
  absent: ReadonlyArray<{ file: RegExp; what: string }>;
}

/**
 * What is wrong with a build's module graph, for a step that replaces framework parts: a stand-in
 * that was never used, or a left-out file that came in all the same. Nothing, for a build without
 * the framework.
 */
export function graphFaults(ids: readonly string[], expected: GraphExpectations): string[] {
  if (!ids.some((id) => FRAMEWORK_MODULE.test(id))) return [];
  const faults: string[] = [];
  for (const { id, what } of expected.present)
    if (!ids.includes(id)) faults.push(`${what} was not used: the framework no longer imports it so`);
  for (const { file, what } of expected.absent) {
    const found = ids.find((id) => file.test(id));
    if (found) faults.push(`${what} is in the build (${found})`);
  }
  return faults;
}

/** Throws when the graph has faults, naming the step that is meant to fix them. */
export function assertGraph(step: string, ids: readonly string[], expected: GraphExpectations): void {
  const faults = graphFaults(ids, expected);
  if (faults.length > 0)
    throw new Error(`${step}: the framework changed under this build step:\n- ${faults.join('\n- ')}`);
}

/** The hooks of such a step that check the finished graph of a production build. */
export function checkedAtBuildEnd(
  step: string,
  expected: GraphExpectations,
): Pick<Plugin, 'configResolved' | 'buildEnd'> {
  let building = false;
  return {
    configResolved(config) {
      building = config.command === 'build';
    },
    buildEnd(error) {
      if (!building || error) return;
      assertGraph(step, [...this.getModuleIds()], expected);
    },
  };
}
