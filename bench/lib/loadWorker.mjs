// Worker entry of a share of the load benchmark's riders: Node 20 does not hand the TypeScript
// loader on to workers.
import { tsImport } from 'tsx/esm/api';

await tsImport('./loadRiders.ts', import.meta.url);
