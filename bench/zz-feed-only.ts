import { runFeedBench } from './feed/feed-bench.ts';
await runFeedBench({ rounds: Number(process.env.BENCH_ROUNDS ?? 5), swipes: 10 });
