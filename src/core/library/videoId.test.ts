// The YouTube video id of a video link, in its forms.
import { convertUrlToId } from './videoId';

/**
 * Eleven characters ending in an underscore, so a pattern that took only letters and digits would
 * fail the accepting rows.
 */
const id = 'dQw4w9WgXc_';

describe('convertUrlToId', () => {
  // The bare id is settled by its length and `bareId`. The other rows go through `forms`, whose
  // `.*$` tail drops what follows the id, such as "&t=42s". The white space row depends on
  // `trim()`, because the patterns start at "https" and "." matches no line break.
  it.each([
    ['watch', `https://www.youtube.com/watch?v=${id}`],
    ['watch without www', `https://youtube.com/watch?v=${id}`],
    ['mobile watch', `https://m.youtube.com/watch?v=${id}`],
    ['watch with a start time after the id', `https://www.youtube.com/watch?v=${id}&t=42s`],
    ['embed', `https://www.youtube.com/embed/${id}`],
    ['embed with parameters', `https://www.youtube.com/embed/${id}?start=30`],
    ['privacy-enhanced embed', `https://www.youtube-nocookie.com/embed/${id}`],
    ['short link', `https://youtu.be/${id}`],
    ['short link with a start time', `https://youtu.be/${id}?t=10`],
    ['surrounding white space', `  https://youtu.be/${id}\n`],
    ['bare id', id],
  ])('%s gives the id', (_form, url) => {
    expect(convertUrlToId(url)).toBe(id);
  });

  // Ten characters miss the length check for a bare id and then match no pattern.
  it.each([
    ['empty', ''],
    ['null', null],
    ['plain http', `http://www.youtube.com/watch?v=${id}`],
    ['v not the first parameter', `https://www.youtube.com/watch?list=PL1&v=${id}`],
    ['id too short', 'https://youtu.be/abc'],
    ['other host', `https://vimeo.com/watch?v=${id}`],
    ['other path', `https://www.youtube.com/channel/${id}`],
    ['nocookie host for watch', `https://www.youtube-nocookie.com/watch?v=${id}`],
    ['ten characters', id.slice(0, 10)],
    // Eleven characters that would break out of the player's address or page.
    ['bare text with quotes', `"'onload=x`],
    ['bare text with a slash', '../../a?b=c'],
  ])('%s gives none', (_form, url) => {
    expect(convertUrlToId(url)).toBeNull();
  });
});
