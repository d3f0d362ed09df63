/*
 * Exercises the save of the customer picture from the system check to the closing toast, with
 * network, gallery, settings page and toast replaced by recorders. The set-up before each test
 * installs a run that succeeds; a test then changes one answer, calls the save and compares the
 * result, the toast or what the fakes recorded. The first group works on a fake gallery, the
 * second puts WebGallery over a made-up host plugin to check how the host's answers are
 * translated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../app/overlay';
import { appSettingsPlatform } from '../platform/appSettings';
import { FakeAppSettings } from '../platform/appSettings/fake';
import { galleryPlatform } from '../platform/gallery';
import { FakeGallery } from '../platform/gallery/fake';
import { WebGallery, type GalleryWriterPlugin } from '../platform/gallery/web';
import { ManualClock, systemClock } from './clock';
import { HTTPApi } from './http/httpApi';
import { FileUtils } from './fileUtils';
import { PromptHelper } from './promptHelper';

let gallery: FakeGallery;
let settingsPage: FakeAppSettings;
let toasts: string[];
let fetched: string[];

/**
 * Takes a function instead of a Response because a body can be read only once; each fetch then
 * gets a new one.
 */
function serve(answer: () => Response) {
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return answer();
  });
}

beforeEach(() => {
  gallery = new FakeGallery();
  galleryPlatform.set(gallery);
  settingsPage = new FakeAppSettings();
  appSettingsPlatform.set(settingsPage);
  PromptHelper.clock = new ManualClock();
  overlay.clear();
  toasts = [];
  fetched = [];
  vi.spyOn(PromptHelper, 'showTransparent').mockImplementation((m) => void toasts.push(m));
  serve(() => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 }));
});

// Puts back the real fetch and showTransparent. The static FileUtils.clock is covered by neither
// call, so a test that changes it has to restore it itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FileUtils.saveNetworkImageToGallery', () => {
  it('a download that never ends gives up at the time-out and says so; a tap meanwhile joins it', async () => {
    const clock = new ManualClock();
    FileUtils.clock = clock;
    // Settles through the abort signal alone, so the promise stays open until the time-out on the
    // manual clock aborts it.
    vi.stubGlobal('fetch', (url: string, init?: { signal?: AbortSignal }) => {
      fetched.push(url);
      return new Promise((_r, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    try {
      const first = FileUtils.saveNetworkImageToGallery();
      const second = FileUtils.saveNetworkImageToGallery();
      // The level and permission checks are awaited first, so the fetch comes some microtasks
      // later. The timer is set just before the fetch: once the address is recorded, advancing the
      // clock cannot miss it.
      await vi.waitFor(() => expect(fetched).toHaveLength(1));
      expect(FileUtils.saving).toBe(true);
      clock.advance(HTTPApi.api.timeoutMs);
      expect(await first).toBe(false);
      expect(await second).toBe(false);
      expect([toasts, gallery.saved, FileUtils.saving]).toEqual([['请求超时，请稍后重试'], [], false]);
    } finally {
      FileUtils.clock = systemClock;
    }
  });

  it('downloads the customer picture without API headers and saves it at quality 100', async () => {
    expect(await FileUtils.saveNetworkImageToGallery()).toBe(true);
    expect(fetched[0]).toMatch(/kestrova_app\/static\/images\/customer\.png$/);
    expect(gallery.saved[0]).toMatchObject({ quality: 100, name: 'custom_image_name' });
    expect(toasts).toEqual(['保存到相册成功']);
  });

  // 22 is one below the minimum of 23, so the run ends before the permission step and nothing is
  // asked. 32 and 33 are the two sides of the change from storage to photos.
  it.each([
    [22, [], '系统版本过低，暂不支持保存图片到相册'],
    [32, ['storage'], '保存到相册成功'],
    [33, ['photos'], '保存到相册成功'],
  ])('API level %d asks for %j', async (level, asked, toast) => {
    gallery.level = level;
    await FileUtils.saveNetworkImageToGallery();
    expect(gallery.asked).toEqual(asked);
    expect(toasts).toEqual([toast]);
  });

  // Columns: the status found, the answer a request would get, the result, and how often the
  // settings page opens. In the last row a request would be granted, yet the save fails, because a
  // permanent refusal goes to the settings page without asking.
  it.each([
    ['limited access counts as granted', 'limited', 'granted', true, 0],
    ['a refused request', 'denied', 'denied', false, 0],
    ['a granted request', 'denied', 'granted', true, 0],
    ['refused for good: the settings page opens', 'permanentlyDenied', 'granted', false, 1],
  ] as const)('%s', async (_case, status, answer, saved, settingsOpened) => {
    gallery.status = status;
    gallery.requestAnswer = answer;
    expect(await FileUtils.saveNetworkImageToGallery()).toBe(saved);
    expect(settingsPage.opened).toBe(settingsOpened);
    if (!saved) expect(toasts).toEqual(['权限申请被拒绝，无法保存图片到相册']);
  });

  it.each([
    ['a 404', () => serve(() => new Response('', { status: 404 })), '图片下载失败'],
    [
      'no network',
      () =>
        vi.stubGlobal('fetch', async () => {
          // The time-out flag is still false here, so the inner catch rethrows and the outer one
          // shows the general text.
          throw new TypeError('Failed to fetch');
        }),
      '保存图片异常，请重试',
    ],
    ['a refusing writer', () => (gallery.saveResult = { isSuccess: false }), '保存失败'],
    ['a failing writer', () => (gallery.saveResult = new Error('disk full')), '保存图片异常，请重试'],
  ])('%s is told as "%s"', async (_case, arrange, toast) => {
    arrange();
    expect(await FileUtils.saveNetworkImageToGallery()).toBe(false);
    expect(toasts).toEqual([toast]);
  });
});

describe('FileUtils.saveNetworkImageToGallery over the device gallery', () => {
  /** The device road with the host's answers: Capacitor permission states and the save answer. */
  function deviceGallery(host: Partial<GalleryWriterPlugin>): WebGallery {
    const full: GalleryWriterPlugin = {
      checkPermissions: async () => ({ photos: 'granted' }),
      requestPermissions: async () => ({ photos: 'granted' }),
      saveImage: async () => ({ isSuccess: true, filePath: 'content://media/external/images/media/7' }),
      ...host,
    };
    // Fixes the level at 33, so the permission kind is photos, the key used in the host's answers.
    return new (class extends WebGallery {
      override apiLevel = async () => 33;
    })(true, full);
  }

  // A refusal after asking leaves the settings page closed; a check that already says denied opens
  // it. A rejected check counts as a refusal, and a rejected save gives the plain failure text,
  // not the exception text that a throwing fake gallery leads to above.
  it.each<[string, Partial<GalleryWriterPlugin>, string, number]>([
    ['saved', {}, '保存到相册成功', 0],
    [
      'asked and granted',
      {
        checkPermissions: async () => ({ photos: 'prompt' }),
        requestPermissions: async () => ({ photos: 'granted' }),
      },
      '保存到相册成功',
      0,
    ],
    [
      'asked and refused',
      {
        checkPermissions: async () => ({ photos: 'prompt' }),
        requestPermissions: async () => ({ photos: 'prompt-with-rationale' }),
      },
      '权限申请被拒绝，无法保存图片到相册',
      0,
    ],
    [
      'refused for good',
      { checkPermissions: async () => ({ photos: 'denied' }) },
      '权限申请被拒绝，无法保存图片到相册',
      1,
    ],
    [
      'no host plugin',
      { checkPermissions: () => Promise.reject(new Error('not implemented on android')) },
      '权限申请被拒绝，无法保存图片到相册',
      0,
    ],
    [
      'the host cannot write',
      { saveImage: async () => ({ isSuccess: false, errorMessage: '无法写入相册' }) },
      '保存失败',
      0,
    ],
    ['the save call fails', { saveImage: () => Promise.reject(new Error('bridge gone')) }, '保存失败', 0],
  ])('%s: "%s"', async (_case, host, toast, settingsOpened) => {
    galleryPlatform.set(deviceGallery(host));
    await FileUtils.saveNetworkImageToGallery();
    expect(toasts).toEqual([toast]);
    expect(settingsPage.opened).toBe(settingsOpened);
  });
});
