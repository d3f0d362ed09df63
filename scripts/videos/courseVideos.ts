/**
 * `npx tsx scripts/videos/courseVideos.ts`: makes the stand-in server's lesson videos, one per
 * attachment of devserver/fixtures/courses.json, at devserver/content/kestrova_app/static/videos/
 * (see lessonRecording.ts). The results are committed; run this again only when the lessons change.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { withRecordingPage } from './canvasRecorder';
import { lessonJobs, recordLesson, VIDEO_DIR } from './lessonRecording';

await withRecordingPage(async (page) => {
  mkdirSync(VIDEO_DIR, { recursive: true });
  for (const job of lessonJobs()) {
    const bytes = await recordLesson(page, job);
    const out = `${VIDEO_DIR}/${job.code}.mp4`;
    writeFileSync(out, bytes);
    console.log(`wrote ${out} (${bytes.length} bytes)`);
  }
});
