const maxHashtags = 30;

/** Hashtags of a caption, lower-cased, first use first, without repeats. */
export function captionHashtags(caption: string): string[] {
  const tags = new Set<string>();
  for (const match of caption.matchAll(/#([\p{L}\p{N}_]{1,64})/gu)) {
    tags.add(match[1].toLowerCase());
    if (tags.size === maxHashtags) break;
  }
  return [...tags];
}
