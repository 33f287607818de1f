import { Fimber, debugTree, type LogLevel, type LogTree } from '../src/qv_common/core/fimber/fimber';

/** The trees tests planted through here, still in. */
const planted = new Set<LogTree>();

/** Plants a tree for a test (all levels when none are given); `uprootTestTrees` takes it out. */
export function plantTestTree(tree: LogTree, levels?: readonly LogLevel[]): void {
  planted.add(tree);
  Fimber.plantTree(tree, levels);
}

/**
 * Takes out the console's tree and every tree planted through here, so that a test sees only
 * what it plants next and the console stays quiet. The app's reporting trees go with the
 * locator that holds them.
 */
export function uprootTestTrees(): void {
  Fimber.unplantTree(debugTree);
  for (const tree of planted) Fimber.unplantTree(tree);
  planted.clear();
}
