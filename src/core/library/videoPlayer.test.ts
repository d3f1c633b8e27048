// The video screen's embed options, and the title and address it shares.
import { ContentDetail } from '@/core/catalogue/ContentDetail';

import { videoIdOf, videoRecordOf, videoShareContent, youtubeEmbedUrl } from './videoPlayer';

describe('the web embed', () => {
  it('carries the id and the fixed options as player parameters, starting at 0 whatever the address said', () => {
    const record = videoRecordOf(
      new ContentDetail({ title: 'T', videoLink: 'https://youtu.be/dQw4w9WgXcQ?t=90' }),
    );
    // The "?t=90" is lost in `convertUrlToId`, which returns only the captured id; "start" comes
    // from `startAtSeconds` instead.
    const url = new URL(youtubeEmbedUrl(videoIdOf(record)!));
    expect(url.origin + url.pathname).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ');
    // Compares the whole set, so adding or dropping a parameter in `embedPlayerParameters` fails
    // here.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      autoplay: '1',
      mute: '0',
      controls: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      loop: '0',
      fs: '1',
      playsinline: '1',
      color: 'white',
    });
  });

  it('reads the title and address from a record or its map form, and shares them on two lines', () => {
    // The map form has capitalised keys, which `videoRecordOf` reads only when the lower-case ones
    // are null or undefined.
    const fromMap = videoRecordOf({
      Title: 'وتار',
      VideoLink: 'https://www.youtube.com/embed/dQw4w9WgXcQ',
    });
    expect(videoShareContent(fromMap)).toEqual({
      message: 'وتار\nhttps://www.youtube.com/embed/dQw4w9WgXcQ',
      subject: 'وتار',
    });
    // A null input gives a record with both fields null, and a null address yields no id instead
    // of throwing.
    expect(videoIdOf(videoRecordOf(null))).toBeNull();
  });
});
