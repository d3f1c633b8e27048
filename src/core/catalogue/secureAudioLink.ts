/**
 * Moves a plain "http" audio link to "https". A link that mentions "https" in
 * any letter case is kept, and so is one without a lower-case "http".
 */
export function secureAudioLink(link: string): string {
  if (link.toLowerCase().includes('https')) return link;
  return link.replace('http', 'https');
}
