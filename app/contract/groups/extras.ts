/*
 * Checks the ads served into the feed and the subtitles of the feeds group's sample video.
 * Impressions and a click are not taken back, so they are noted as changes.
 */
import { isAxiosError } from 'axios';

import { expect, expectMessageBody, lastBody, type ContractGroup } from '../harness';
import { sampleVideo } from './videos';

/** In-feed ads and the AI helpers. */
export const extrasGroup: ContractGroup = {
  name: 'ads and AI tools',
  needs: ['feeds'],
  checks: [
    {
      name: 'GET /ads/serve answers a bare array of ads; a click answers an object',
      run: async (ctx) => {
        const ads = await ctx.ads.serve();
        // Looks at the raw body, because the parsed ads would not show whether the array came
        // inside a wrapper.
        expect(
          Array.isArray(lastBody(ctx, '/ads/serve')),
          'the ads must come as a bare JSON array',
        );
        ctx.changes('ad impressions counted');
        // No ads is a valid answer; the click is then left out.
        if (ads[0]) {
          await ctx.ads.click(ads[0].id);
          ctx.changes(`one click on ad ${ads[0].id}`);
        }
      },
    },
    {
      name: 'the AI status reads; subtitles answer a track or 404 with "message"',
      run: async (ctx) => {
        await ctx.ai.status();
        try {
          await ctx.ai.getSubtitles(sampleVideo(ctx));
        } catch (error) {
          if (!isAxiosError(error)) throw error;
          expectMessageBody(error, 404, 'GET /videos/{id}/subtitles');
        }
      },
    },
  ],
};
