import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { videoRepositoryProvider, type VideoRepository } from '@/features/data/video-repository';
import { useStillShown } from '@/lib/use-still-shown';
import { useSheetContext } from '@/ui/sheet-host';

/** How one group of settings is read and changed; made once, outside any component. */
export interface SettingsCalls<T> {
  load: (repository: VideoRepository) => Promise<T>;
  save: (repository: VideoRepository, changes: Partial<T>) => Promise<T>;
}

/**
 * A group of the account's settings kept on the server: read once when shown (`failed` when
 * that read fails), and changed optimistically: a change shows at once, is replaced by what the
 * server kept, and goes back, with the server's message in a snack, when it is refused.
 */
export function useServerSettings<T extends object>({
  load,
  save,
}: SettingsCalls<T>): {
  settings: T | null;
  failed: boolean;
  change: (changes: Partial<T>) => Promise<void>;
} {
  const repository = useAtomValue(videoRepositoryProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const [settings, setSettings] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    load(repository).then(
      (answer) => {
        if (shown) setSettings(answer);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [repository, load]);

  const change = async (changes: Partial<T>) => {
    if (settings === null) return;
    const before = settings;
    setSettings({ ...settings, ...changes });
    try {
      const kept = await save(repository, changes);
      if (stillShown()) setSettings(kept);
    } catch (error) {
      if (!stillShown()) return;
      setSettings(before);
      sheets.showSnack(apiErrorMessage(error));
    }
  };

  return { settings, failed, change };
}
