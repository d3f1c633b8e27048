/*
 * Splits a catalogue pass into three timed stretches, open, pass and close, over ten rounds with a
 * new database file each. The made-up catalogue is built first, then served, and the settings are
 * pointed at that server before any round starts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setDebugPrinting } from '@/utility/debugLog';
import { OfflineDatabase } from '@/database/OfflineDatabase';
import { initDatabase } from '@/catalogue/cataloguePass';
import { configureSettings } from '@/settings';
import { startCatalogueServer } from '../test/catalogueServer';
const CAT=[1,2,3,4,5];
async function main(){
  setDebugPrinting(false);
  const answers: Record<string, {body: Buffer}> = {};
  let fid=1000, cid=1;
  for (const c of CAT){ const fs=Array.from({length:60},(_,i)=>({id:fid+i,FolderID:fid+i,CategoryId:c,FolderName:`${i+1}- name`})); answers[`/api/Category/?ID=${c}`]={body:Buffer.from(JSON.stringify(fs))};
    for(const f of fs){ answers[`/api/Content/?folderId=${f.FolderID}`]={body:Buffer.from(JSON.stringify(Array.from({length:40},(_,j)=>({id:cid++,FolderId:f.FolderID,CategoryId:c,Title:`${j}- وتاری هەینی لەسەر ${cid}`,AudioLink:`http://m.example.org/${cid}.mp3`,VideoLink:'',Duration:'12:34'}))))}; }
    // Moves past this category's 60 folders so ids stay unique: the first category takes 1000 to
    // 1059, the second starts at 1060.
    fid+=60;}
  const server = await startCatalogueServer({answers});
  configureSettings({catalogueBaseUrl: server.baseUrl});
  const dir = mkdtempSync(path.join(tmpdir(),'prof-'));
  for (let r=0;r<10;r++){
    const t0=performance.now();
    OfflineDatabase.setFilePath(path.join(dir,`${r}.db`));
    const db = await OfflineDatabase.instance;
    const t1=performance.now();
    await initDatabase({isUpdateMode:false});
    const t2=performance.now();
    // This read falls between t2 and t3, so the figure printed as "close" covers it as well as the
    // reset.
    await db.getAllCategories();
    await OfflineDatabase.resetInstance();
    const t3=performance.now();
    console.log(`open ${(t1-t0).toFixed(1)} pass ${(t2-t1).toFixed(1)} close ${(t3-t2).toFixed(1)}`);
  }
  await server.close();
}
main();
