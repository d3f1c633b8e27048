/*
 * Times catalogue passes against a server in a child process and shows how long the calls to four
 * wrapped methods took within each. The wrappers add to one shared table, which is zeroed at the
 * start of each round and printed at its end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { setDebugPrinting } from '@/utility/debugLog';
import { OfflineDatabase } from '@/database/OfflineDatabase';
import { APIHelper } from '@/api/APIHelper';
import { initDatabase } from '@/catalogue/cataloguePass';
import { configureSettings } from '@/settings';
const t: Record<string, number> = {};
/**
 * Replaces a method with one that adds its wall time to the label's sum, also when it throws.
 * Overlapping calls are summed in full: two that wait the same 10 ms add 20, so a label can exceed
 * the pass itself.
 */
function wrap(obj: any, name: string, label: string) {
  const orig = obj[name];
  // A `function`, not an arrow, so that `this` is still the object the method was called on.
  obj[name] = async function (...a: unknown[]) { const s = performance.now(); try { return await orig.apply(this, a); } finally { t[label] = (t[label] ?? 0) + performance.now() - s; } };
}
wrap(OfflineDatabase.prototype, 'insertFolder', 'insertFolder wait');
wrap(APIHelper, 'getAllContentsByFolderId', 'contents fetch');
wrap(APIHelper, 'getAllFoldersByCategoryId', 'folders fetch');
wrap(OfflineDatabase.prototype, 'getCategoryById', 'getCategoryById wait');
async function main(){
  setDebugPrinting(false);
  const child = spawn('node_modules/.bin/tsx', ['bench/catalogueServerProcess.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The child's first output line is taken as the base URL, so nothing is requested before it has
  // arrived.
  const [baseUrl] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  configureSettings({catalogueBaseUrl: baseUrl});
  const dir = mkdtempSync(path.join(tmpdir(),'prof-'));
  for (let r=0;r<8;r++){
    for (const k of Object.keys(t)) t[k]=0;
    OfflineDatabase.setFilePath(path.join(dir,`${r}.db`));
    await OfflineDatabase.instance;
    const t1=performance.now();
    await initDatabase({isUpdateMode:false});
    const t2=performance.now();
    await OfflineDatabase.resetInstance();
    console.log(`pass ${(t2-t1).toFixed(0)} ` + Object.entries(t).map(([k,v])=>`${k} ${v.toFixed(0)}`).join(', '));
  }
  child.stdin.end();
}
main();
