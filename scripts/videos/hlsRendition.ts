/**
 * `npx tsx scripts/videos/hlsRendition.ts [attachmentCode]`: records one lesson (by default the mandolin
 * course's second trial lesson) with a key frame every two seconds and writes it as an HLS rendition beside
 * the lesson's MP4 in devserver/content/kestrova_app/static/videos/: the playlist <code>.m3u8 and, in the
 * folder <code>/, init.mp4 and seg-<n>.m4s. Everything of the lesson thus lies under the path prefix
 * "videos/<code>" that the stand-in server's signed play address covers, and the playlist names its
 * files relatively. The server hands out the playlist's address for that lesson. The results are committed.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { withRecordingPage } from './canvasRecorder';
import { INIT_NAME, mediaPlaylist, segmentName, splitFragmentedMp4 } from './fmp4';
import { LESSON_FPS, lessonJobs, recordLesson, VIDEO_DIR } from './lessonRecording';

export const HLS_LESSON = 'A-mandolin-L2-zh';

const code = process.argv[2] ?? HLS_LESSON;
const job = lessonJobs().find((j) => j.code === code);
if (!job) throw new Error('no lesson file ' + code);

await withRecordingPage(async (page) => {
  const rendition = splitFragmentedMp4(await recordLesson(page, job, 2 * LESSON_FPS));
  const dir = `${VIDEO_DIR}/${job.code}`;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${INIT_NAME}`, rendition.init);
  rendition.segments.forEach((s, i) => writeFileSync(`${dir}/${segmentName(i)}`, s.bytes));
  writeFileSync(`${dir}.m3u8`, mediaPlaylist(rendition, job.code));
  const seconds = rendition.segments.reduce((t, s) => t + s.duration, 0);
  console.log(`wrote ${dir}: ${rendition.segments.length} segments, ${seconds.toFixed(3)} s`);
});
