// A YouTube address (or a bare video id) to the video id the embedded player
// loads. The id ends up inside a player address and, on phones, inside the
// player's page, so only the eleven characters YouTube ids are made of pass.

const idChars = '[_\\-a-zA-Z0-9]{11}';
const bareId = new RegExp(`^${idChars}$`);

const forms: readonly RegExp[] = [
  // watch: the id is the first query parameter "v"
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=(${idChars}).*$`),
  // embed, also on the privacy-enhanced host
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/(${idChars}).*$`),
  // short link
  new RegExp(`^https://youtu\\.be/(${idChars}).*$`),
];

/** The video id in `url`, or null when it names none. */
export function convertUrlToId(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  if (!url.includes('http') && url.length === 11) return bareId.test(url) ? url : null;
  const trimmed = url.trim();
  for (const form of forms) {
    const id = form.exec(trimmed)?.[1];
    if (id !== undefined) return id;
  }
  return null;
}
