// node bench/downloadLoop.cjs DIR URL...: the least a Node client does to
// fetch files one after the other: each response piped into a file of its
// own, the next request sent once the file is written, on one kept-alive
// connection. download.bench.ts measures its pause between two files as the
// floor of ours.
'use strict';

const https = require('node:https');
const fs = require('node:fs');
const path = require('node:path');

const [dir, ...urls] = process.argv.slice(2);
const agent = new https.Agent({ keepAlive: true });

function fetchTo(url, file) {
  return new Promise((resolve, reject) => {
    https
      .get(url, { agent }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
        const out = fs.createWriteStream(file);
        out.once('error', reject);
        out.once('finish', resolve);
        response.pipe(out);
      })
      .once('error', reject);
  });
}

(async () => {
  fs.mkdirSync(dir, { recursive: true });
  for (const [i, url] of urls.entries()) await fetchTo(url, path.join(dir, `${i}.mp3`));
  agent.destroy();
})().catch((error) => {
  process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
