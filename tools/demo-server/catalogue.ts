// The demo catalogue: generated in code, the same on every run, so tests and
// screenshots can rely on exact titles, ids and links. Revision 2 is
// revision 1 plus new folders and new items; nothing is changed or removed,
// because the app's update only ever adds.

import { QuranJSON } from '../../src/core/catalogue/QuranJSON';
import { parseDuration } from '../../src/core/catalogue/parseDuration';
import { texts } from '../../src/shared/texts';

export type Revision = 1 | 2;

/** A folder object as the catalogue API sends it. */
export interface DemoFolder {
  id: number;
  CategoryId: number;
  FolderID: number;
  FolderName: string;
  sermonsCount?: number;
  downloadsCount?: number;
  isDownloadable?: number;
}

/** A content object as the catalogue API sends it. */
export interface DemoContent {
  id: number;
  CategoryId: number;
  FolderId: number;
  Title: string;
  AudioLink: string | null;
  VideoLink: string | null;
  Duration: string | null;
}

export interface CatalogueRevision {
  revision: Revision;
  /** Folders per category id, in the server's order (newest first). */
  foldersByCategory: Record<number, DemoFolder[]>;
  /** Contents per folder id, in the server's order (newest first). */
  contentsByFolder: Record<number, DemoContent[]>;
  /** What this revision adds to the one before it (nothing for revision 1). */
  added: { folders: DemoFolder[]; contents: DemoContent[] };
}

/** Categories served by the API; the Quran (0) is built into the app. */
export const demoCategoryIds = [1, 2, 3, 4, 5] as const;
/** The folder the home screen's prophet tile opens directly. */
export const prophetFolderId = 44;
export const quranSurahCount = 114;

/** The length in whole seconds of surah `number`'s recording, as the app's own list of surahs gives it. */
export function surahSeconds(number: number): number {
  const entry = QuranJSON.quranJson[number - 1];
  if (entry === undefined) throw new RangeError(`there is no surah ${number}`);
  return parseDuration(entry.Duration) / 1000;
}

interface FolderPlan {
  folderId: number;
  categoryId: number;
  /** Name as sent; install strips a leading number, update keeps it as is. */
  name: string;
  since: Revision;
  /** Items in revision 1 and items revision 2 adds on top. */
  items: [number, number];
  /** Only video links: the folder stays not downloadable. */
  videoOnly?: boolean;
  /** Send the counters explicitly (as 0), as some servers do. */
  withCounters?: boolean;
}

// Within a category the list is newest first, which is also the order here.
const folderPlans: FolderPlan[] = [
  { folderId: 104, categoryId: 1, name: 'وتارەکانی هاوین', since: 2, items: [0, 3] },
  {
    folderId: 103,
    categoryId: 1,
    name: '3- وتارەکانی جەژن',
    since: 1,
    items: [4, 0],
    withCounters: true,
  },
  {
    folderId: 102,
    categoryId: 1,
    name: '2 - وتارەکانی ڕەمەزان',
    since: 1,
    items: [6, 2],
    withCounters: true,
  },
  {
    folderId: 101,
    categoryId: 1,
    name: '1- وتارەکانی هەینی',
    since: 1,
    items: [8, 0],
    withCounters: true,
  },

  { folderId: 204, categoryId: 2, name: 'زنجیرەی دڵسۆزی', since: 2, items: [0, 2] },
  { folderId: 203, categoryId: 2, name: 'زنجیرەی ڕەوشتی جوان', since: 1, items: [5, 1] },
  { folderId: 202, categoryId: 2, name: 'زنجیرەی ئیمان', since: 1, items: [7, 0] },
  { folderId: 201, categoryId: 2, name: '1.\tزنجیرەی خێزان', since: 1, items: [3, 0] },

  { folderId: 303, categoryId: 3, name: 'بەرنامەی ڕۆشنایی', since: 1, items: [0, 0] },
  { folderId: 302, categoryId: 3, name: 'بەرنامەی پرسیار و وەڵام', since: 1, items: [5, 3] },
  {
    folderId: 301,
    categoryId: 3,
    name: 'وانەی 1. بەرنامەی بەیانیان',
    since: 1,
    items: [4, 0],
    videoOnly: true,
  },

  { folderId: 403, categoryId: 4, name: 'ئامۆژگاری گەنجان', since: 2, items: [0, 2] },
  { folderId: 402, categoryId: 4, name: 'ئامۆژگاری ڕۆژانە', since: 1, items: [6, 0] },
  { folderId: 401, categoryId: 4, name: '1- کورتە وتاری بەیانیان', since: 1, items: [5, 0] },

  { folderId: 502, categoryId: 5, name: 'خوێندنەوەی کتێبی ڕیازولصالحین', since: 1, items: [4, 0] },
  { folderId: 501, categoryId: 5, name: 'خوێندنەوەی کتێبی ئەدەب', since: 1, items: [3, 0] },
  {
    folderId: prophetFolderId,
    categoryId: 5,
    name: `1- ${texts.prophetFolderName}`,
    since: 1,
    items: [9, 2],
  },
];

const topics = [
  'ئارامگرتن',
  'سوپاسگوزاری',
  'نوێژ و گرنگییەکەی',
  'ڕۆژوو',
  'زەکات و بەخشین',
  'چاکە لەگەڵ دایک و باوک',
  'ڕاستگۆیی',
  'تەوبە و گەڕانەوە',
  'خێزانی بەختەوەر',
  'مافی دراوسێ',
  'فەزڵی زانست',
  'لێبوردن',
  'دڵسۆزی لە کاردا',
  'هیوا و ترس',
  'یادی مردن',
  'خوێندنی قورئان',
  'دوعا و پاڕانەوە',
  'ڕەوشتی جوان',
  'برایەتی',
  'بەهای کات',
  'گەنجان و ئاینده',
  'ژیانی هاوەڵان',
];

const ordinals = [
  'یەکەم',
  'دووەم',
  'سێیەم',
  'چوارەم',
  'پێنجەم',
  'شەشەم',
  'حەوتەم',
  'هەشتەم',
  'نۆیەم',
  'دەیەم',
  'یازدەیەم',
  'دوازدەیەم',
];

// Deterministic per id, so an item looks the same in both revisions.
function mix(id: number): number {
  let x = (id * 0x9e3779b1) >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b) >>> 0;
  x ^= x >>> 13;
  return x >>> 0;
}

function youtubeId(id: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  let x = mix(id + 7919);
  for (let i = 0; i < 11; i++) {
    out += alphabet[x & 63];
    x = i % 5 === 4 ? mix(x + i) : x >>> 6;
  }
  return out;
}

/** The numbered prefix forms the app's title clean-up removes, and a plain title. */
function numberedTitle(position: number, text: string, id: number): string {
  switch (id % 6) {
    case 0:
      return `${position}- ${text}`;
    case 1:
      return `${position} - ${text}`;
    case 2:
      return `${position}.\t${text}`;
    case 3:
      return `وانەی ${position}. ${text}`;
    case 4:
      return text;
    default:
      return `${position}-${text}`;
  }
}

/**
 * The length in whole seconds of the recording behind an audio id: what the
 * catalogue's "Duration" says and what the server's file for the id lasts.
 */
export function recordingSeconds(id: number): number {
  const seconds = 30 + (mix(id) % 7000);
  // These items write their hours as minutes above 59, so they last over an hour.
  return id % 9 === 4 ? seconds + 3600 : seconds;
}

function formatDuration(id: number): string {
  const seconds = recordingSeconds(id);
  const s = String(seconds % 60).padStart(2, '0');
  if (id % 9 === 4) return `${Math.floor(seconds / 60)}:${s}`; // minutes above 59
  if (seconds < 3600) return `${Math.floor(seconds / 60)}:${s}`;
  const m = String(Math.floor((seconds % 3600) / 60)).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${m}:${s}`;
}

function makeContent(
  origin: string,
  plan: FolderPlan,
  id: number,
  position: number,
  seriesPart: number,
): DemoContent {
  const topic = topics[(id * 7) % topics.length] as string;
  const text =
    plan.categoryId === 2 ? `${topic}، بەشی ${ordinals[seriesPart % ordinals.length]}` : topic;
  const https = `${origin}/Files/audio/${id}.mp3`;
  const http = https.replace(/^https:/, 'http:');
  const yt = youtubeId(id);
  const watch = `https://www.youtube.com/watch?v=${yt}`;
  const embed = `https://www.youtube.com/embed/${yt}`;
  const short = `https://youtu.be/${yt}`;
  // Link shapes cycle through every combination the app must handle.
  const shapes: [string | null, string | null][] = [
    [https, ''],
    [http, watch],
    [https, short],
    ['', embed],
    [https, null],
    [http, embed],
    [null, watch],
    [https, watch],
    ['', ''],
    [http, ''],
    [null, short],
  ];
  let [audio, video] = shapes[id % shapes.length] as [string | null, string | null];
  if (plan.videoOnly) {
    audio = id % 2 === 0 ? '' : null;
    video = [watch, embed, short][id % 3] as string;
  }
  const playable = (audio ?? '') !== '' || (video ?? '') !== '';
  return {
    id,
    CategoryId: plan.categoryId,
    FolderId: plan.folderId,
    Title: numberedTitle(position, text, id),
    AudioLink: audio,
    VideoLink: video,
    Duration: playable ? formatDuration(id) : id % 2 === 0 ? '' : null,
  };
}

function folderObject(plan: FolderPlan): DemoFolder {
  const folder: DemoFolder = {
    id: 9000 + plan.folderId,
    CategoryId: plan.categoryId,
    FolderID: plan.folderId,
    FolderName: plan.name,
  };
  if (plan.withCounters)
    Object.assign(folder, { sermonsCount: 0, downloadsCount: 0, isDownloadable: 0 });
  return folder;
}

/**
 * The whole catalogue of one revision, with audio links on `origin`
 * (scheme, host and port, no trailing slash).
 */
export function catalogueRevision(revision: Revision, origin: string): CatalogueRevision {
  // Ids are handed out over both revisions in one fixed order, so every id
  // is unique and an item keeps its id whichever revision is served.
  const ids = new Map<FolderPlan, { r1: number[]; r2: number[] }>();
  let next = 1;
  for (const rev of [1, 2] as const) {
    for (const plan of [...folderPlans].reverse()) {
      const entry = ids.get(plan) ?? { r1: [], r2: [] };
      const count = plan.items[rev - 1] ?? 0;
      for (let i = 0; i < count; i++) (rev === 1 ? entry.r1 : entry.r2).push(next++);
      ids.set(plan, entry);
    }
  }

  const foldersByCategory: Record<number, DemoFolder[]> = {};
  const contentsByFolder: Record<number, DemoContent[]> = {};
  const added: CatalogueRevision['added'] = { folders: [], contents: [] };
  for (const categoryId of demoCategoryIds) foldersByCategory[categoryId] = [];

  for (const plan of folderPlans) {
    if (plan.since > revision) continue;
    const folder = folderObject(plan);
    (foldersByCategory[plan.categoryId] as DemoFolder[]).push(folder);
    if (plan.since === revision && revision > 1) added.folders.push(folder);

    const entry = ids.get(plan) as { r1: number[]; r2: number[] };
    const oldestFirst = revision === 1 ? entry.r1 : [...entry.r1, ...entry.r2];
    const items = oldestFirst.map((id, i) => makeContent(origin, plan, id, i + 1, i));
    const newestFirst = items.reverse();
    contentsByFolder[plan.folderId] = newestFirst;
    if (revision > 1) added.contents.push(...newestFirst.slice(0, entry.r2.length));
  }
  return { revision, foldersByCategory, contentsByFolder, added };
}
