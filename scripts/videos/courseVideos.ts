/**
 * `npx tsx scripts/videos/courseVideos.ts`: makes the stand-in server's lesson videos, one per
 * attachment of devserver/fixtures/courses.json, at devserver/content/kestrova_app/static/videos/.
 * Each frame is drawn on a canvas in headless Chromium (lesson title, language, a running clock and a
 * moving bow) and recorded there with MediaRecorder as MP4 (H.264), so no encoder has to be installed.
 * The results are committed; run this again only when the lessons change.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { withRecordingPage, type CanvasRecorder } from './canvasRecorder';

const OUT_DIR = 'devserver/content/kestrova_app/static/videos';
const SECONDS = 8;
const FPS = 15;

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

const courses = JSON.parse(readFileSync('devserver/fixtures/courses.json', 'utf8')) as Course[];
const jobs: { code: string; course: string; lesson: string; language: string; hue: number }[] = [];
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

await withRecordingPage(async (page) => {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const job of jobs) {
    const base64 = await page.evaluate(
      async ({ job, seconds, fps }) => {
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
        const options = { fps, mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 250_000 };
        return (window as unknown as CanvasRecorder).__recordCanvas(canvas, options, async () => {
          const t0 = performance.now();
          for (let f = 0; f <= seconds * fps; f++) {
            draw(Math.min(f / fps, seconds - 0.001));
            const due = t0 + ((f + 1) * 1000) / fps;
            await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
          }
        });
      },
      { job, seconds: SECONDS, fps: FPS },
    );
    const out = `${OUT_DIR}/${job.code}.mp4`;
    writeFileSync(out, Buffer.from(base64, 'base64'));
    console.log(`wrote ${out} (${Math.round(base64.length * 0.75)} bytes)`);
  }
});
