import type { ToviraStore } from '@/core/store';
import type { SoundRepository } from '@/features/data/sound-repository';
import type { VideoRepository } from '@/features/data/video-repository';
import type { ToviraHashtag } from '@/features/models/catalog';
import type { ToviraSound } from '@/features/models/sound';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ToviraUserCard } from '@/features/models/user-card';
import { PagedList } from '@/lib/paged-list';

export type SearchTab = 'creators' | 'videos' | 'sounds' | 'hashtags';

/**
 * The four result lists of a search, each paging the text it last searched for. A tab searches
 * when it is shown for new text, so typing never loads the tabs nobody looks at; a page of an
 * older search is dropped by its list.
 */
export class DiscoverSearchLists {
  private readonly _text: Partial<Record<SearchTab, string>> = {};
  readonly creators: PagedList<ToviraUserCard>;
  readonly videos: PagedList<ToviraVideo>;
  readonly sounds: PagedList<ToviraSound>;
  readonly hashtags: PagedList<ToviraHashtag>;

  constructor(store: ToviraStore, videos: VideoRepository, sounds: SoundRepository) {
    const textOf = (tab: SearchTab) => this._text[tab] ?? '';
    this.creators = new PagedList(store, {
      fetchPage: (page) => videos.searchCreators(textOf('creators'), page),
    });
    this.videos = new PagedList(store, {
      fetchPage: (page) => videos.searchVideos(textOf('videos'), page),
    });
    this.sounds = new PagedList(store, {
      fetchPage: (page) => sounds.searchSoundsPage(textOf('sounds'), page),
    });
    this.hashtags = new PagedList(store, {
      fetchPage: (page) => videos.searchHashtags(textOf('hashtags'), page),
    });
  }

  /** Shows `text` in `tab`: searches unless the tab already holds that search. */
  show(tab: SearchTab, text: string): void {
    if (this._text[tab] === text) return;
    this._text[tab] = text;
    void this[tab].refresh();
  }

  /** Searches the tab again for its text (the retry of a failed search). */
  retry(tab: SearchTab): void {
    void this[tab].refresh();
  }

  dispose(): void {
    for (const list of [this.creators, this.videos, this.sounds, this.hashtags]) list.dispose();
  }
}
