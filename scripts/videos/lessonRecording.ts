/**
 * The stand-in lessons: one job per attachment of devserver/fixtures/courses.json, and the recording of one
 * job in a page of headless Chromium (lesson title, language, a running clock and a moving bow on a canvas,
 * recorded with MediaRecorder as MP4/H.264), so no encoder has to be installed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { CanvasRecorder } from './canvasRecorder';

export const VIDEO_DIR = 'devserver/content/kestrova_app/static/videos';
const SECONDS = 8;
const FPS = 15;

export interface LessonJob {
  code: string;
  course: string;
  lesson: string;
  language: string;
  hue: number;
}

interface Node {
  Name: string;
  IsTitle?: boolean;
  Children?: Node[];
  Files?: { LanguageDictCode: string; AttachmentCode: string }[];
}
interface Course {
  Title: string;
  LanguageDicts: { Code: string; Text: string }[];
  Chapters: Node[];
}

export function lessonJobs(): LessonJob[] {
  const courses = JSON.parse(readFileSync('devserver/fixtures/courses.json', 'utf8')) as Course[];
  const jobs: LessonJob[] = [];
  courses.forEach((course, ci) => {
    const walk = (nodes: Node[]) => {
      for (const n of nodes) {
        if (n.IsTitle) walk(n.Children ?? []);
        for (const f of n.Files ?? []) {
          if (!/^[A-Za-z0-9_-]+$/.test(f.AttachmentCode)) throw new Error('unsafe code ' + f.AttachmentCode);
          const language = course.LanguageDicts.find((l) => l.Code === f.LanguageDictCode)?.Text ?? '';
          jobs.push({
            code: f.AttachmentCode,
            course: course.Title,
            lesson: n.Name,
            language,
            hue: 160 + ci * 60,
          });
        }
      }
    };
    walk(course.Chapters);
  });
  return jobs;
}

/**
 * Records one lesson and answers the MP4 file. `keyFrameEvery` (frames) asks Chromium's recorder for a key
 * frame that often; its MP4 writer starts a fragment at every key frame.
 */
export async function recordLesson(page: Page, job: LessonJob, keyFrameEvery?: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ job, seconds, fps, keyFrameEvery }) => {
      const W = 640;
      const H = 360;
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const ctx = canvas.getContext('2d')!;
      const draw = (t: number) => {
        const g = ctx.createLinearGradient(0, 0, W, H);
        g.addColorStop(0, `hsl(${job.hue}, 45%, 18%)`);
        g.addColorStop(1, `hsl(${job.hue + 30}, 50%, 8%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, W, H);
        // Two strings and a bow that moves across them.
        ctx.strokeStyle = 'rgba(255,255,255,0.55)';
        ctx.lineWidth = 2;
        for (const x of [W * 0.7, W * 0.74]) {
          ctx.beginPath();
          ctx.moveTo(x, 40);
          ctx.lineTo(x, H - 40);
          ctx.stroke();
        }
        const bow = W * 0.72 + Math.sin((t / seconds) * Math.PI * 4) * 120;
        ctx.strokeStyle = '#C8A16A';
        ctx.lineWidth = 6;
        ctx.beginPath();
        ctx.moveTo(bow - 150, H * 0.62);
        ctx.lineTo(bow + 150, H * 0.58);
        ctx.stroke();
        ctx.fillStyle = '#00D296';
        ctx.font = 'bold 22px "Noto Sans CJK SC", sans-serif';
        ctx.fillText(job.course.slice(0, 14), 32, 64);
        ctx.fillStyle = '#FFFFFF';
        ctx.font = '30px "Noto Sans CJK SC", sans-serif';
        ctx.fillText(job.lesson, 32, 120);
        ctx.font = '20px "Noto Sans CJK SC", sans-serif';
        ctx.fillStyle = 'rgba(255,255,255,0.7)';
        ctx.fillText(job.language, 32, 156);
        const s = Math.floor(t);
        ctx.font = 'bold 56px monospace';
        ctx.fillStyle = '#FFFFFF';
        ctx.fillText(`00:0${s}`, 32, H - 48);
        ctx.fillStyle = '#00D296';
        ctx.fillRect(0, H - 8, (W * t) / seconds, 8);
      };
      draw(0);
      const options = {
        fps,
        mimeType: 'video/mp4;codecs=avc1',
        videoBitsPerSecond: 250_000,
        keyFrameEvery,
      };
      return (window as unknown as CanvasRecorder).__recordCanvas(canvas, options, async () => {
        const t0 = performance.now();
        for (let f = 0; f <= seconds * fps; f++) {
          draw(Math.min(f / fps, seconds - 0.001));
          const due = t0 + ((f + 1) * 1000) / fps;
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        }
      });
    },
    { job, seconds: SECONDS, fps: FPS, keyFrameEvery },
  );
  return Buffer.from(base64, 'base64');
}

export const LESSON_FPS = FPS;
