/*
 * Compares the creator figures with one another instead of with fixed totals: day lists must have
 * the length of the range, share the same dates and add up to the reported sums. The CSV export is
 * checked in the same way against the account's own video list. One check expects a refusal and
 * inspects the HTTP error itself.
 */
import { isAxiosError } from 'axios';

import { deviceTimeZone } from '@/features/data/creator-repository';
import { expect, expectEqual, expectMessageBody, lastBody, type ContractGroup } from '../harness';
import { sampleVideo } from './videos';

/** Consecutive calendar dates, oldest first. */
function consecutive(dates: readonly string[]): boolean {
  // Date-only strings parse as UTC midnight, so neighbours such as 2024-03-09 and 2024-03-10
  // differ by exactly 86,400,000 ms even where clocks change. A repeated, reversed or missing day
  // gives false, but an empty list gives true.
  return dates.every(
    (date, i) => i === 0 || Date.parse(date) - Date.parse(dates[i - 1]) === 86_400_000,
  );
}

/** The creator studio's figures: ranges in the device's zone, followers over time, analytics. */
export const studioGroup: ContractGroup = {
  name: 'creator studio',
  needs: ['feeds'],
  checks: [
    {
      name: 'the dashboard, views by day and followers by day answer the range asked, in the device zone',
      run: async (ctx) => {
        const zone = deviceTimeZone();
        const stats = await ctx.creator.dashboard(28);
        expectEqual(stats.rangeDays, 28, 'the dashboard range');
        expectEqual(
          (lastBody(ctx, '/creator/dashboard') as { timeZone?: unknown }).timeZone,
          zone,
          'the zone the dashboard counted in',
        );
        const views = await ctx.creator.overview(28);
        // The length is tested separately because consecutive accepts an empty list.
        expectEqual(views.length, 28, 'days of views');
        expect(consecutive(views.map((d) => d.date)), 'the days of views must follow each other');
        const growth = await ctx.creator.growth(28);
        expectEqual(growth.followsByDay.length, 28, 'days of follows');
        // Matching the dates of the views, already shown to be consecutive, proves the same for
        // the days of follows.
        expectEqual(
          growth.followsByDay.map((d) => d.date),
          views.map((d) => d.date),
          'the days of follows and of views',
        );
        expectEqual(
          [growth.follows, growth.unfollows],
          [
            growth.followsByDay.reduce((n, d) => n + d.follows, 0),
            growth.followsByDay.reduce((n, d) => n + d.unfollows, 0),
          ],
          'the follows and unfollows of the range, against its days',
        );
      },
    },
    {
      name: "another creator's video analytics answer 403 with a message",
      run: async (ctx) => {
        if (!ctx.facts.get('creatorId')) return;
        try {
          await ctx.creator.videoAnalytics(sampleVideo(ctx), 7);
        } catch (error) {
          // Errors that did not come from axios are rethrown, so a programming mistake is not
          // taken for the expected refusal.
          if (!isAxiosError(error)) throw error;
          expectMessageBody(error, 403, 'GET /creator/videos/{id}/analytics');
          return;
        }
        // Reached only when the request succeeded, as the catch block either rethrows or returns.
        expect(false, "another creator's analytics were served");
      },
    },
    {
      name: 'GET /creator/export.csv answers a CSV of the range: its header, one row per own video and day',
      run: async (ctx) => {
        const file = await ctx.creator.exportCsv(7);
        expect(file.fileName.endsWith('.csv'), `the file is named "${file.fileName}"`);
        // A leading byte order mark would otherwise stick to the first column name and break the
        // header comparison.
        const lines = file.text.replace(/^\uFEFF/, '').split('\r\n');
        expectEqual(
          lines[0],
          'date,video_id,caption,views,viewers,likes,comments,shares,saves,watch_time_ms,completed_plays,follows',
          'the header line',
        );
        // Splitting text that ends in CRLF leaves one empty last element.
        expectEqual(lines.at(-1), '', 'the file ends with CRLF');
        const videos = await ctx.creator.myVideos(1);
        // The row count can be predicted only when the first page holds all the videos. Two
        // elements are not rows, the header and the empty tail: 3 videos over 7 days give 21 rows
        // and 23 elements.
        if (!videos.hasNext) {
          expectEqual(lines.length - 2, videos.items.length * 7, 'rows (own videos times days)');
        }
      },
    },
  ],
};
