// Worker entry of a feed reader: Node 20 does not hand the TypeScript loader on to workers.
import { tsImport } from 'tsx/esm/api';

await tsImport('./feedClient.ts', import.meta.url);
