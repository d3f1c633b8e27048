/*
 * Times six catalogue installs in a row, each into its own new database file, and prints the
 * milliseconds of each. The server's answers are built beforehand: 5 categories of 60 folders with
 * 40 items, 12,000 items in all.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setDebugPrinting } from '@/utility/debugLog';
import { startCatalogueServer } from '../test/catalogueServer';
import { runCatalogue } from '../tools/catalogue-cli';
const CAT=[1,2,3,4,5];
async function main(){
  setDebugPrinting(false);
  const answers: Record<string, {body: Buffer}> = {};
  let fid=1000, cid=1;
  for (const c of CAT){ const fs=Array.from({length:60},(_,i)=>({id:fid+i,FolderID:fid+i,CategoryId:c,FolderName:`${i+1}- name`})); answers[`/api/Category/?ID=${c}`]={body:Buffer.from(JSON.stringify(fs))};
    // `cid++` runs before the title and link are built, so they carry the next number: the item
    // with id 1 has 2 in both.
    for(const f of fs){ answers[`/api/Content/?folderId=${f.FolderID}`]={body:Buffer.from(JSON.stringify(Array.from({length:40},(_,j)=>({id:cid++,FolderId:f.FolderID,CategoryId:c,Title:`${j}- وتاری هەینی لەسەر ${cid}`,AudioLink:`http://m.example.org/${cid}.mp3`,VideoLink:'',Duration:'12:34'}))))}; }
    fid+=60;}
  const server = await startCatalogueServer({answers});
  const dir = mkdtempSync(path.join(tmpdir(),'prof-'));
  for (let r=0;r<6;r++){ const t=performance.now(); await runCatalogue({mode:'install',dbFile:path.join(dir,`${r}.db`),baseUrl:server.baseUrl}); console.log(performance.now()-t);}
  await server.close();
}
main();
