/*
 * Launches a real cluster, uploads a clip over HTTP, kills the worker while it takes the poster
 * frame, starts another and checks the result in the database and the feed. The test steers the
 * job through files in `scratch`: a shell script acts as the video engine, reports its process id
 * in `started` and waits while `hold` exists. `hold` must be there before the upload and may go
 * only after the kill, or the first worker could finish the job.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type * as Launcher from '../../../../scripts/cluster-launcher.cjs';
import { ffmpegBinary } from '../../domain/media/ffmpeg.ts';
import { openServerDatabase, serverDatabaseEnv } from '../../test-support/index.ts';
import { mp4Bytes, multipart } from '../../test-support/multipart.ts';

// An upload is processed by the worker process; the worker is killed in the middle of the job,
// and the one that takes over finishes it: the video is published once, its creator told once.

const { launchCluster } = createRequire(import.meta.url)(
  '../../../../scripts/cluster-launcher.cjs',
) as typeof Launcher;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-worker-test-'));
const hold = path.join(scratch, 'hold');
const started = path.join(scratch, 'started');
// the video engine, except that taking a poster frame waits while the hold file is there
const engine = path.join(scratch, 'ffmpeg');
/**
 * Null skips the test, but the script is written and the cluster launched even then, so the script
 * falls back to the plain command name.
 */
const realEngine = ffmpegBinary();
// Only a call with `-frames:v` among its arguments can wait; others go straight to the real
// engine. `$$` is the script's own process id, which the test needs to kill it.
fs.writeFileSync(
  engine,
  `#!/bin/sh
case "$*" in *-frames:v*)
  if [ -f '${hold}' ]; then
    echo $$ > '${started}'
    while [ -f '${hold}' ]; do sleep 0.05; done
  fi;;
esac
exec '${realEngine ?? 'ffmpeg'}' "$@"
`,
  { mode: 0o755 },
);

let cluster: Launcher.LaunchedCluster;
let databaseEnv: Record<string, string> = {};
before(async () => {
  fs.writeFileSync(hold, '');
  databaseEnv = await serverDatabaseEnv();
  // With a lock of 1500 ms, `sharedMediaQueue` looks for stalled jobs every max(1000, 750) = 1000
  // ms, so the takeover follows soon after the kill.
  cluster = await launchCluster({
    apis: 1,
    env: { ...databaseEnv, TOVIRA_FFMPEG: engine, TOVIRA_JOB_LOCK_MS: '1500' },
  });
});
after(async () => {
  // Removed first so that a script still waiting after a failed test leaves its loop. `cluster` is
  // unset if the launch failed.
  fs.rmSync(hold, { force: true });
  await cluster?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Tries 1500 times with 20 ms between, so about 30 s before it throws. Only null and undefined
 * mean "not yet"; 0, false and an empty string would count as results.
 */
async function until<T>(what: string, probe: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 1500; i += 1) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} did not happen`);
}

test(
  'a killed worker’s job is taken over and done once',
  { skip: realEngine === null },
  async () => {
    const origin = cluster.url;
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'demo@tovira.app', password: '424242' }),
    });
    assert.equal(login.status, 200);
    const { tokens, user } = (await login.json()) as {
      tokens: { accessToken: string };
      user: { id: string };
    };
    const form = multipart([
      { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4' },
      { name: 'caption', value: 'made by the worker' },
    ]);
    const upload = await fetch(`${origin}/api/v1/videos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.accessToken}`, 'content-type': form.contentType },
      body: new Uint8Array(form.body),
    });
    // The message is built even when the check passes, and a body can be read only once, so it
    // reads a clone and leaves the original for `json()`.
    assert.equal(upload.status, 201, await upload.clone().text());
    const { id } = (await upload.json()) as { id: string };

    // the first worker is in the middle of the job: kill it, and the engine it started
    const enginePid = Number(await until('the job started', () => readIf(started)));
    // The worker dies before its engine, so it cannot see the engine fail and record that. The
    // hold goes last, so the first run never gets its poster, while the second finds nothing to
    // wait for.
    await cluster.killWorker();
    process.kill(enginePid, 'SIGKILL');
    fs.rmSync(hold);
    await cluster.startWorker();

    const db = openServerDatabase(cluster.dataDir, databaseEnv);
    try {
      const published = await until('the video was published', () => {
        const row = db
          .prepare(
            `SELECT v.published_at AS at, v.poster_path AS poster,
             (SELECT COUNT(*) FROM video_processing WHERE video_id = v.id) AS queued
           FROM videos v WHERE v.id = ?`,
          )
          .get(id) as { at: string | null; poster: string | null; queued: number } | undefined;
        // Waits for the processing row to go, not for a publish date, so a job that ended without
        // publishing fails the next assertion at once.
        return row && row.queued === 0 ? row : null;
      });
      assert.notEqual(published.at, null, 'published, not removed');
      assert.notEqual(published.poster, null, 'with the poster the second worker took');
      const notices = db
        .prepare('SELECT type FROM notifications WHERE user_id = ? AND video_id = ?')
        .pluck()
        .all(user.id, id);
      assert.deepEqual(notices, ['VIDEO_READY']);

      // the feed shows it once
      const feed = await fetch(`${origin}/api/v1/videos/user/${user.id}?limit=50`, {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      });
      const listed = ((await feed.json()) as { data: { id: string }[] }).data.filter(
        (v) => v.id === id,
      );
      assert.equal(listed.length, 1);
    } finally {
      db.close();
    }
  },
);

/**
 * Null for a missing file and for an empty one: the shell creates the file before it writes the
 * id. An empty text would become process id 0, which signals the test's own process group.
 */
function readIf(file: string): string | null {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}
