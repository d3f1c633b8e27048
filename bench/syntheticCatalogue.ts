// The benchmark's catalogue: 5 categories of 60 folders of 40 contents, with
// numbered titles, both duration forms and http and https links, as the
// catalogue server sends them.
import type { Answer } from '../test/catalogueServer';

export const CATEGORIES = [1, 2, 3, 4, 5];
export const FOLDERS_PER_CATEGORY = 60;
export const CONTENTS_PER_FOLDER = 40;

/** Prepared answers by path and query, and the paths in the order the install pass asks for them. */
export function syntheticCatalogue(): { answers: Record<string, Answer>; order: string[] } {
  const answers: Record<string, Answer> = {};
  const order: string[] = [];
  let folderId = 1000;
  let contentId = 1;
  const put = (url: string, list: unknown[]) => {
    answers[url] = { body: Buffer.from(JSON.stringify(list), 'utf8') };
    order.push(url);
  };
  for (const categoryId of CATEGORIES) {
    const folders = Array.from({ length: FOLDERS_PER_CATEGORY }, (_, i) => ({
      id: folderId + i,
      FolderID: folderId + i,
      CategoryId: categoryId,
      FolderName: `${i + 1}- زنجیرەی وتاری ژمارە ${i + 1}`,
    }));
    put(`/api/Category/?ID=${categoryId}`, folders);
    for (const folder of [...folders].reverse()) {
      const contents = Array.from({ length: CONTENTS_PER_FOLDER }, (_, j) => {
        const id = contentId++;
        return {
          id,
          FolderId: folder.FolderID,
          CategoryId: categoryId,
          Title: `${j + 1}- وتاری هەینی لەسەر ئارامگرتن ${id}`,
          AudioLink:
            j % 2 === 0
              ? `http://media.example.org/audio/${id}.mp3`
              : `https://media.example.org/audio/${id}.mp3`,
          VideoLink: j % 5 === 0 ? `https://www.youtube.com/watch?v=v${id}` : '',
          Duration:
            j % 7 === 0
              ? `1:${String(j % 60).padStart(2, '0')}:1${j % 10}`
              : `${10 + (j % 50)}:${String(j % 60).padStart(2, '0')}`,
        };
      });
      put(`/api/Content/?folderId=${folder.FolderID}`, contents);
    }
    folderId += FOLDERS_PER_CATEGORY;
  }
  return { answers, order };
}
