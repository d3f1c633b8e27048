/*
 * Compares three ways of fetching each folder's contents one after another: through APIHelper, by
 * a bare fetch with decoding and parsing, and through APIHelper with a timer turn after each call.
 * All three run in every round, against a server in a child process.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { APIHelper } from '@/api/APIHelper';
import { configureSettings } from '@/settings';
import { syntheticCatalogue } from './syntheticCatalogue';
async function main(){
  const child = spawn('node_modules/.bin/tsx', ['bench/catalogueServerProcess.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const [baseUrl] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  configureSettings({catalogueBaseUrl: baseUrl});
  // Keeps the content URLs and reads the number after the "=": one ending in `folderId=1000` gives
  // 1000.
  const ids = syntheticCatalogue().order.filter(u=>u.includes('folderId')).map(u=>Number(u.split('=')[1]));
  for (let r=0;r<6;r++){
    let s=performance.now();
    for (const id of ids) await APIHelper.getAllContentsByFolderId(id);
    const a=performance.now()-s; s=performance.now();
    for (const id of ids) { const res = await fetch(baseUrl+'/api/Content/?folderId='+id); JSON.parse(new TextDecoder('utf-8',{fatal:true}).decode(await res.arrayBuffer())); }
    const b=performance.now()-s;
    s=performance.now();
    // Node raises a 0 ms timeout to 1 ms, so this figure includes at least about a millisecond of
    // waiting per folder.
    for (const id of ids) { await APIHelper.getAllContentsByFolderId(id); await new Promise(r=>setTimeout(r,0)); }
    const c=performance.now()-s;
    console.log(`api ${a.toFixed(0)} raw ${b.toFixed(0)} api+timeout ${c.toFixed(0)}`);
  }
  child.stdin.end();
}
main();
